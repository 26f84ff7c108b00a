/** Outside services whose failures tests can stage through the control interface. */
const faultTargets = ['backend', 'files', 'blog', 'documents'] as const;
export type FaultTarget = (typeof faultTargets)[number];

/**
 * `error`: answer 500 / fail the query; `hang`: never answer; `abort`: cut the answer off
 * (a file body half-way, the document sockets at once); `slow`: answer after the configured
 * delay; `silent` (documents only): the sockets go quiet without a close, as when a phone's
 * network vanishes.
 */
const faultModes = ['ok', 'error', 'hang', 'abort', 'slow', 'silent'] as const;
export type FaultMode = (typeof faultModes)[number];

/** Modes that only some targets understand. */
const onlyFor: Partial<Record<FaultMode, readonly FaultTarget[]>> = { silent: ['documents'] };

export type Faults = Record<FaultTarget, FaultMode>;

export function noFaults(): Faults {
  return { backend: 'ok', files: 'ok', blog: 'ok', documents: 'ok' };
}

function isFaultTarget(value: string): value is FaultTarget {
  return (faultTargets as readonly string[]).includes(value);
}

function isFaultMode(value: unknown): value is FaultMode {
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
    const targets = onlyFor[mode];
    if (targets && !targets.includes(key))
      throw new Error(`fault mode "${mode}" is only for ${targets.join(', ')}`);
    change[key] = mode;
  }
  return change;
}
