/** Outside services whose failures tests can stage through the control interface. */
export const faultTargets = ['backend', 'files', 'blog', 'documents'] as const;
export type FaultTarget = (typeof faultTargets)[number];

/**
 * `error`: answer 500 / fail the query; `hang`: never answer; `abort`: cut the answer off
 * (a file body half-way, the document sockets at once).
 */
export const faultModes = ['ok', 'error', 'hang', 'abort'] as const;
export type FaultMode = (typeof faultModes)[number];

export type Faults = Record<FaultTarget, FaultMode>;

export function noFaults(): Faults {
  return { backend: 'ok', files: 'ok', blog: 'ok', documents: 'ok' };
}

export function isFaultTarget(value: string): value is FaultTarget {
  return (faultTargets as readonly string[]).includes(value);
}

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (faultModes as readonly string[]).includes(value);
}

/** Parses a fault change such as `{"files":"abort"}`; throws with a reason on bad input. */
export function parseFaultChange(body: unknown): Partial<Faults> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('expected a JSON object of faults');
  }
  const change: Partial<Faults> = {};
  for (const [key, mode] of Object.entries(body)) {
    if (!isFaultTarget(key)) throw new Error(`unknown fault target "${key}"`);
    if (!isFaultMode(mode)) throw new Error(`unknown fault mode for "${key}"`);
    change[key] = mode;
  }
  return change;
}
