import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningLocalCloud } from './server';
import { admin, startTestCloud } from './testSupport';

let cloud: RunningLocalCloud;
/**
 * The defaults give the valid request. Pass null to leave the key out, since undefined would bring
 * the default back; an empty string still sends `?key=`.
 */
const feedPath = (id = '1000000000000000001', key: string | null = 'local-blog-key') =>
  `/blogger/v3/blogs/${id}/posts${key === null ? '' : `?key=${encodeURIComponent(key)}`}`;

beforeAll(async () => {
  cloud = await startTestCloud({ port: 0 });
});
afterEach(() => admin(cloud.url, 'POST', 'reset'));
afterAll(() => cloud.close());

describe('GET /blogger/v3/blogs/ID/posts', () => {
  it('answers the seed feed as the real service does, with the server address in place', async () => {
    const res = await fetch(`${cloud.url}${feedPath()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    const text = await res.text();
    expect(text).not.toContain('{{origin}}');
    const feed = JSON.parse(text) as { kind: string; items: Record<string, unknown>[] };
    expect(feed.kind).toBe('blogger#postList');
    expect(feed.items.length).toBeGreaterThanOrEqual(3);
    for (const item of feed.items) {
      // Extra members are allowed, a missing one fails.
      expect(Object.keys(item)).toEqual(
        expect.arrayContaining(
          ['kind', 'id', 'blog', 'published', 'updated', 'url', 'selfLink', 'title'].concat([
            'content',
            'author',
            'replies',
          ]),
        ),
      );
      expect(item.kind).toBe('blogger#post');
    }
    // The port is chosen at start, so picture addresses can only be filled in when the feed is
    // served.
    expect(String(feed.items[0]?.content)).toContain(`src="${cloud.url}/images/`);
  });

  it('serves the pictures the sample posts show', async () => {
    const feed = (await (await fetch(`${cloud.url}${feedPath()}`)).json()) as {
      items: { content: string }[];
    };
    const pictures = feed.items.flatMap((i) => [...i.content.matchAll(/src="([^"]+)"/g)]);
    // Without this, a feed with no pictures would skip the loop and pass.
    expect(pictures.length).toBeGreaterThan(0);
    for (const [, url] of pictures) {
      const res = await fetch(url ?? '');
      // Compared together with the address, so a failure shows which picture it was.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
    }
  });

  it.each([
    ['a wrong key', feedPath('1000000000000000001', 'not-the-key'), 400, 'INVALID_ARGUMENT'],
    ['an empty key', feedPath('1000000000000000001', ''), 403, 'PERMISSION_DENIED'],
    ['no key', feedPath('1000000000000000001', null), 403, 'PERMISSION_DENIED'],
    ['an unknown blog', feedPath('42'), 404, 'NOT_FOUND'],
  ])('refuses %s', async (_, path, status, code) => {
    const res = await fetch(`${cloud.url}${path}`);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { code: number; status: string } };
    // The body repeats the HTTP status as a number and adds its name, such as 404 with NOT_FOUND.
    expect(body.error).toMatchObject({ code: status, status: code });
  });

  it('answers 500 under the error fault and a cut-off body under abort', async () => {
    await admin(cloud.url, 'POST', 'faults', { blog: 'error' });
    expect((await fetch(`${cloud.url}${feedPath()}`)).status).toBe(500);
    await admin(cloud.url, 'POST', 'faults', { blog: 'abort' });
    // The cut may surface in fetch or while reading the body, so the chain covers both.
    await expect(fetch(`${cloud.url}${feedPath()}`).then((r) => r.text())).rejects.toThrow();
    await admin(cloud.url, 'POST', 'faults', { blog: 'ok' });
    expect((await fetch(`${cloud.url}${feedPath()}`)).status).toBe(200);
  });

  it('holds the answer under the hang fault', async () => {
    await admin(cloud.url, 'POST', 'faults', { blog: 'hang' });
    const controller = new AbortController();
    const pending = fetch(`${cloud.url}${feedPath()}`, { signal: controller.signal });
    // An answer within 300 ms wins the race and fails the test.
    const outcome = await Promise.race([
      pending.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('held'), 300)),
    ]);
    // Ends the held request before the assertion, so it is released even when the test fails. The
    // catch takes the rejection that the abort causes.
    controller.abort();
    await pending.catch(() => undefined);
    expect(outcome).toBe('held');
  });
});
