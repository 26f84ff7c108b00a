import type { Platform } from '../../platform';

/** A server that does not answer the date question within this long counts as unreachable. */
export const HEAD_TIMEOUT_MS = 10_000;

/** The server's "last-modified" value; rejects on failure or after HEAD_TIMEOUT_MS. */
export async function lastModifiedOf(
  ctx: { platform: Pick<Platform, 'http'> },
  url: string,
): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer from ${url}`)), HEAD_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([ctx.platform.http.head(url), timeout]);
    return answer.headers['last-modified'];
  } finally {
    clearTimeout(timer);
  }
}
