import type { Push } from './types';

/** A browser has no message service here: nothing registers and there is no token. */
export function createNoPush(): Push {
  return {
    register: () => Promise.resolve(),
    getToken: () => Promise.resolve(undefined),
  };
}
