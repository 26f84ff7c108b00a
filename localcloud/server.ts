import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CloudContext } from './context';
import { corsHeaders, preflightHeaders, sendError } from './http';
import { isAppOrigin, isOwnHost } from './loopback';
import { Router, splitTarget } from './router';
import { registerRoutes } from './routes';
import { loadSeed } from './seed';
import { defaultSettings, type CloudSettings } from './settings';

export const builtInSeedDir = fileURLToPath(new URL('./seed/', import.meta.url));

export interface LocalCloudOptions {
  /** 0 picks a free port. Default 3000. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default the built-in seed. */
  seedDir?: string;
  /** Any setting left out keeps its default. */
  settings?: Partial<CloudSettings>;
}

export interface RunningLocalCloud {
  /** e.g. "http://127.0.0.1:3000" */
  url: string;
  port: number;
  close(): Promise<void>;
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

const MISDIRECTED = 'this server answers only requests addressed to it by a loopback name';

async function handle(
  router: Router,
  cloud: CloudContext,
  port: number,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!isOwnHost(req.headers.host, port)) return sendError(res, 421, MISDIRECTED);
  const { rawPath, query } = splitTarget(req.url ?? '/');
  const origin = req.headers.origin;
  // The control interface is for programs on this machine, never for pages.
  const control = rawPath === '/__admin' || rawPath.startsWith('/__admin/');
  if (!control && origin !== undefined && isAppOrigin(origin, cloud.settings.appOrigins)) {
    for (const [name, value] of Object.entries(corsHeaders(origin))) res.setHeader(name, value);
  }
  res.setHeader('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, res.hasHeader('Access-Control-Allow-Origin') ? preflightHeaders : {});
    res.end();
    return;
  }
  const found = router.find(req.method ?? 'GET', rawPath);
  if (found === 404) return sendError(res, 404, 'not found');
  if (found === 405) return sendError(res, 405, 'method not allowed');
  await found.handler({ req, res, params: found.params, query, rawPath });
}

/** Starts the local cloud with a fresh copy of the seed; resolves once it listens. */
export async function startLocalCloud(opts: LocalCloudOptions = {}): Promise<RunningLocalCloud> {
  const host = opts.host ?? '127.0.0.1';
  const seed = await loadSeed(opts.seedDir ?? builtInSeedDir);
  const uploadsDir = await mkdtemp(join(tmpdir(), 'varo-localcloud-'));
  const cloud = new CloudContext(seed, uploadsDir, { ...defaultSettings, ...opts.settings });
  const router = new Router();
  registerRoutes(router, cloud);

  // Known once the server listens; no request is answered before.
  let port = 0;
  const server = createServer((req, res) => {
    handle(router, cloud, port, req, res).catch((err: unknown) => {
      if (!res.headersSent)
        sendError(res, 500, err instanceof Error ? err.message : 'internal error');
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    if (!isOwnHost(req.headers.host, port)) {
      socket.end(
        'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    const upgrade = router.findUpgrade(splitTarget(req.url ?? '/').rawPath);
    if (!upgrade) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    upgrade(req, socket, head);
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 3000, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await rm(uploadsDir, { recursive: true, force: true });
    throw err;
  }
  port = (server.address() as AddressInfo).port;
  cloud.origin = originOf(host, port);
  await cloud.reset();

  let closing: Promise<void> | undefined;
  return {
    url: cloud.origin,
    port,
    close: () =>
      (closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        await cloud.close();
        server.closeAllConnections();
        await stopped;
        await rm(uploadsDir, { recursive: true, force: true });
      })()),
  };
}
