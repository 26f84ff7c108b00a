import type { CloudContext } from '../context';
import type { Router } from '../router';
import { serveFile } from '../staticFiles';

/** Picture servers and the few web pages the app links to. */
export function registerImages(router: Router, cloud: CloudContext): void {
  router.on(['GET', 'HEAD'], '/images/:name', ({ req, res, params }) =>
    serveFile(res, req.method ?? 'GET', [cloud.seed.imagesDir], params.name ?? ''),
  );
  router.on(['GET', 'HEAD'], /^\/(?<name>[^/]+\.html)$/, ({ req, res, params }) =>
    serveFile(res, req.method ?? 'GET', [cloud.seed.pagesDir], params.name ?? ''),
  );
}
