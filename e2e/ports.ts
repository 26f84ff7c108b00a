// The end-to-end run's ports; E2E_CLOUD_PORT and E2E_APP_PORT move them so two runs can share a machine.
function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const E2E_CLOUD_PORT = port('E2E_CLOUD_PORT', 3999);
export const E2E_APP_PORT = port('E2E_APP_PORT', 4173);
