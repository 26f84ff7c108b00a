/*
 * Answers GET and HEAD for `/files/:name`: it waits out the slowdown first, then gives `serveFile`
 * the files fault in force by then and the callback for hanging.
 */
import type { CloudContext } from '../context';
import type { Router } from '../router';
import { serveFile } from '../staticFiles';

/** The PDF servers: uploaded files first, then the seed's. */
export function registerFiles(router: Router, cloud: CloudContext): void {
  router.on(['GET', 'HEAD'], '/files/:name', async ({ req, res, params }) => {
    await cloud.slowDown('files');
    await serveFile(
      res,
      req.method ?? 'GET',
      [cloud.uploadsDir, cloud.seed.filesDir],
      params.name ?? '',
      cloud.faults.files,
      (res) => cloud.hang(res),
    );
  });
}
