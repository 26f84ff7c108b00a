import { normaliseOrigin } from './settings';

const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Only a request addressed to this server by a loopback name is answered. A page of another
 * site that points its own name at 127.0.0.1 (DNS rebinding) sends that name as its Host.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const [, name = '', portText] = match;
  const given = portText === undefined ? 80 : Number(portText);
  return loopbackHosts.has(name) && given === port;
}

/**
 * The control interface answers only programs on this machine: a loopback peer sending no
 * Origin. Any page, even one of the app's or on this machine, sends one and is refused.
 */
export function isLoopbackControlClient(
  remoteAddress: string | undefined,
  origin: string | undefined,
): boolean {
  return (
    remoteAddress !== undefined && loopbackAddresses.has(remoteAddress) && origin === undefined
  );
}

/**
 * Pages that may read through the browser: the app's own origins. Programs without an Origin
 * (tests, the Android app's native HTTP) may too; a page of any other site may not.
 */
export function isAppOrigin(origin: string | undefined, appOrigins: readonly string[]): boolean {
  if (origin === undefined) return true;
  const normal = normaliseOrigin(origin);
  return normal !== undefined && appOrigins.includes(normal);
}
