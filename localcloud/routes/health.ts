import { sendText } from '../http';
import type { Router } from '../router';

/** The host of the connectivity check; never faulted. */
export function registerHealth(router: Router): void {
  router.on(['GET', 'HEAD'], '/health', ({ res }) => sendText(res, 200, 'ok'));
}
