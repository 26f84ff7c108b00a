const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The control interface answers only programs on this machine: a loopback peer, and no page of
 * another site (a browser tab elsewhere could otherwise reach 127.0.0.1 with its Origin).
 */
export function isLoopbackControlClient(
  remoteAddress: string | undefined,
  origin: string | undefined,
): boolean {
  if (remoteAddress === undefined || !loopbackAddresses.has(remoteAddress)) return false;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && loopbackHosts.has(url.hostname);
}

/**
 * Pages that may open the document store: the app served from this machine, or the Android
 * app (its pages come from https://localhost). Programs without an Origin (tests) may too;
 * a page of any other site may not read the documents through the browser.
 */
export function isAppOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (
      ['http:', 'https:', 'capacitor:'].includes(url.protocol) && loopbackHosts.has(url.hostname)
    );
  } catch {
    return false;
  }
}
