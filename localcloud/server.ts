import {
  createServer,
  type IncomingMessage,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CloudContext } from './context';
import { ConnectionPool } from './connectionPool';
import { corsHeaders, endAndLetGo, preflightHeaders, sendError } from './http';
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
  /** Where its students' database and uploads are kept. */
  dataDir: string;
  /** Connections the server holds now, as Node counts them (document sockets included). */
  connectionCount(): Promise<number>;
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
  if (!control && origin !== undefined) {
    if (isAppOrigin(origin, cloud.settings.appOrigins)) {
      for (const [name, value] of Object.entries(corsHeaders(origin))) res.setHeader(name, value);
    } else cloud.noteRefusedOrigin(origin);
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

/** Node's own time limits on a connection, from the settings. */
function connectionLimits(settings: CloudSettings): ServerOptions {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    headersTimeout,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node looks for late requests this often (30 s by default, far past a 10 s limit).
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 10))),
  };
}

interface Ready {
  router: Router;
  cloud: CloudContext;
}

/**
 * Starts the local cloud; resolves once it answers. The port is taken first (a second cloud on
 * it fails at once), but nothing is answered, not even /health, until the seed is in: a
 * client that saw /health answer may log in at once.
 */
export async function startLocalCloud(opts: LocalCloudOptions = {}): Promise<RunningLocalCloud> {
  const host = opts.host ?? '127.0.0.1';
  const settings: CloudSettings = { ...defaultSettings, ...opts.settings };
  const seed = await loadSeed(opts.seedDir ?? builtInSeedDir);

  let port = 0;
  let markReady: (ready: Ready) => void = () => undefined;
  let markFailed: () => void = () => undefined;
  const ready = new Promise<Ready | undefined>((resolve) => {
    markReady = resolve;
    markFailed = () => resolve(undefined);
  });

  const server = createServer(connectionLimits(settings), (req, res) => {
    void ready.then(async (state) => {
      if (!state) return res.destroy();
      try {
        await handle(state.router, state.cloud, port, req, res);
      } catch (err) {
        // The reason goes to the log only: it may name a path of this machine.
        console.error(`A request to ${req.method ?? '?'} ${req.url ?? '?'} failed:`, err);
        if (!res.headersSent) sendError(res, 500, 'internal error');
        else res.destroy();
      }
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    void ready.then((state) => {
      if (!state) return socket.destroy();
      if (!isOwnHost(req.headers.host, port)) {
        endAndLetGo(
          socket,
          'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
          settings.letGoMs,
        );
        return;
      }
      const upgrade = state.router.findUpgrade(splitTarget(req.url ?? '/').rawPath);
      if (!upgrade) {
        endAndLetGo(
          socket,
          'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
          settings.letGoMs,
        );
        return;
      }
      try {
        upgrade(req, socket, head);
      } catch {
        socket.destroy();
      }
    });
  });
  // The cap is kept by the pool, which makes room for a new client; Node's own would refuse it.
  const pool = new ConnectionPool(settings.maxConnections, settings.silentConnectionMs);
  pool.watch(server);
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    // An answer that has begun cannot be followed by another: the client sees it cut short.
    if (!socket.writable || pool.answering(socket)) return socket.destroy();
    // A request too slow to arrive is told so; anything else was not HTTP.
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    endAndLetGo(
      socket,
      `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      settings.letGoMs,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 3000, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  // Kept per port, so two local clouds on one machine keep their own students and uploads.
  const uploadsDir = join(settings.dataDir, `uploads-${port}`);
  let cloud: CloudContext;
  try {
    await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
    cloud = new CloudContext(seed, uploadsDir, settings);
    cloud.origin = originOf(host, port);
    const router = new Router();
    registerRoutes(router, cloud);
    await cloud.start();
    markReady({ router, cloud });
  } catch (err) {
    markFailed();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw err;
  }

  let closing: Promise<void> | undefined;
  return {
    url: cloud.origin,
    port,
    dataDir: settings.dataDir,
    connectionCount: () =>
      new Promise((resolve, reject) =>
        server.getConnections((err, count) => (err ? reject(err) : resolve(count))),
      ),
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
