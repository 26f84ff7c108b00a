/*
 * Answers the blog feed request from the seed's posts. A request passes the slowdown, then the
 * `hang` and `error` faults, then the key and blog id checks; the `abort` fault acts only on a
 * request that would have succeeded.
 */
import type { ServerResponse } from 'node:http';
import type { CloudContext } from '../context';
import type { Fields } from '../documentDb';
import { withOrigin } from '../seed';
import type { Router } from '../router';

const CONTENT_TYPE = 'application/json; charset=UTF-8';

function send(res: ServerResponse, status: number, body: unknown): void {
  // The length is counted in bytes, not characters: the curly apostrophe in the message about
  // unregistered callers is one character but three bytes in UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** An error in the shape the real service answers with. */
function sendServiceError(
  res: ServerResponse,
  code: number,
  message: string,
  reason: string,
  status: string,
): void {
  send(res, code, {
    error: { code, message, errors: [{ message, domain: 'global', reason }], status },
  });
}

/** The blog feed: one page of one blog's posts, with the real service's key and id checks. */
export function registerBlog(router: Router, cloud: CloudContext): void {
  router.on('GET', '/blogger/v3/blogs/:blogId/posts', async ({ res, params, query }) => {
    await cloud.slowDown('blog');
    // Read after the wait, so a fault changed meanwhile already applies.
    const fault = cloud.faults.blog;
    if (fault === 'hang') return cloud.hang(res);
    if (fault === 'error') {
      return sendServiceError(res, 500, 'Backend Error', 'backendError', 'INTERNAL');
    }

    const key = query.get('key');
    // A missing or empty key gets 403, a wrong one 400 below.
    if (key === null || key === '') {
      return sendServiceError(
        res,
        403,
        'Method doesn\u2019t allow unregistered callers. Please use an API key.',
        'forbidden',
        'PERMISSION_DENIED',
      );
    }
    if (key !== cloud.settings.blogKey) {
      return sendServiceError(
        res,
        400,
        'API key not valid. Please pass a valid API key.',
        'badRequest',
        'INVALID_ARGUMENT',
      );
    }
    if (params.blogId !== cloud.settings.blogId) {
      return sendServiceError(res, 404, 'Blog not found', 'notFound', 'NOT_FOUND');
    }

    // Filled in per request on a copy, which leaves the seed's placeholders intact.
    const feed = withOrigin(
      (cloud.seed.posts ?? { kind: 'blogger#postList' }) as Fields,
      cloud.origin,
    );
    if (fault === 'abort') {
      // The head and half the body, then the connection breaks.
      const text = JSON.stringify(feed);
      // Announces the full length although only half follows, so the client can tell that the
      // answer was cut.
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPE,
        'Content-Length': Buffer.byteLength(text),
      });
      res.write(text.slice(0, Math.floor(text.length / 2)), () => res.destroy());
      return;
    }
    send(res, 200, feed);
  });
}
