import type { CloudContext } from '../context';
import type { Router } from '../router';
import { serveFile } from '../staticFiles';

/** The PDF servers: uploaded files first, then the seed's. */
export function registerFiles(router: Router, cloud: CloudContext): void {
  router.on(['GET', 'HEAD'], '/files/:name', ({ req, res, params }) =>
    serveFile(
      res,
      req.method ?? 'GET',
      [cloud.uploadsDir, cloud.seed.filesDir],
      params.name ?? '',
      cloud.faults.files,
      (res) => cloud.hang(res),
    ),
  );
}
