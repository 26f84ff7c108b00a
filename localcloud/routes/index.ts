import type { CloudContext } from '../context';
import type { Router } from '../router';
import { registerAdmin } from './admin';
import { registerBlog } from './blog';
import { registerBackend } from './backend';
import { registerDocuments } from './documents';
import { registerFiles } from './files';
import { registerHealth } from './health';
import { registerImages } from './images';

/**
 * Every service of the local cloud. A new service (the backend, the blog feed) is one more
 * module here: it registers its routes, reads `cloud.faults` for its own key and, when it keeps
 * state, restores it in `cloud.onReset`. The control routes come last: they end in a catch-all.
 */
export function registerRoutes(router: Router, cloud: CloudContext): void {
  registerHealth(router);
  registerFiles(router, cloud);
  registerImages(router, cloud);
  registerDocuments(router, cloud);
  registerBlog(router, cloud);
  registerBackend(router, cloud);
  registerAdmin(router, cloud);
}
