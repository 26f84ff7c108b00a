// The end-to-end run's ports. Worker i of a run serves its local cloud on E2E_CLOUD_PORT + i and
// its app on E2E_APP_PORT + i; moving both bases lets two runs share a machine.
function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const E2E_CLOUD_PORT = port('E2E_CLOUD_PORT', 4300);
const E2E_APP_PORT = port('E2E_APP_PORT', 4400);

/** The slot of this worker among the run's parallel workers (0 outside a worker). */
export function workerSlot(): number {
  const value = Number(process.env.TEST_PARALLEL_INDEX);
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

export interface WorkerOrigins {
  /** The worker's local cloud, without a trailing slash. */
  cloud: string;
  /** The worker's built app, without a trailing slash. */
  app: string;
}

export function workerOrigins(slot: number = workerSlot()): WorkerOrigins {
  return {
    cloud: `http://127.0.0.1:${E2E_CLOUD_PORT + slot}`,
    app: `http://127.0.0.1:${E2E_APP_PORT + slot}`,
  };
}
