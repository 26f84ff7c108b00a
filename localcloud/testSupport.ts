/** Helpers for tests that run against a real local cloud (unit tests here and in src/). */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startLocalCloud, type LocalCloudOptions, type RunningLocalCloud } from './server';

/** A registration the seed does not hold: a new student of its own centre and group. */
export const newStudent = {
  name: 'Zara Malik',
  email: 'zara@varo.test',
  gr_number: '0042',
  password: 'a-long-secret',
  centre_id: 'c02',
  group_id: 'g1',
  level: 'aslevel',
  session: 'October',
  fcm_id: null,
};

/** A data folder of a test's own, removed with `removeDataDir`. */
export function makeDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'varo-cloud-test-'));
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A local cloud for one test file, with a data folder of its own (unless `settings.dataDir`
 * names one); closing it removes the folder it made.
 */
export async function startTestCloud(opts: LocalCloudOptions = {}): Promise<RunningLocalCloud> {
  const own = opts.settings?.dataDir === undefined ? makeDataDir() : undefined;
  const cloud = await startLocalCloud({
    port: 0,
    ...opts,
    settings: { ...opts.settings, ...(own !== undefined ? { dataDir: own } : {}) },
  });
  return {
    ...cloud,
    async close() {
      await cloud.close();
      if (own !== undefined) removeDataDir(own);
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** An HTTP request with the path sent exactly as given (fetch would fold "..", encode bytes). */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Calls the control interface; resolves with the status and the answer's text. */
export async function admin(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${base}/__admin/${path}`, {
    method,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  return { status: res.status, text: await res.text() };
}

/** A WebSocket client of `/documents` that queues what the server sends. */
export class WsProbe {
  private readonly queue: unknown[] = [];
  private waiter: ((msg: unknown) => void) | undefined;
  closed = false;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const msg = JSON.parse(data.toString('utf8')) as unknown;
      const w = this.waiter;
      this.waiter = undefined;
      if (w) w(msg);
      else this.queue.push(msg);
    });
    socket.on('close', () => (this.closed = true));
  }

  static open(url: string): Promise<WsProbe> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/documents`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new WsProbe(socket)));
      socket.once('error', reject);
    });
  }

  send(msg: unknown): void {
    this.socket.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** The next message, or a rejection after `ms`. */
  next(ms = 2000): Promise<unknown> {
    const queued = this.queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = undefined;
        reject(new Error(`no message within ${ms} ms`));
      }, ms);
      this.waiter = (msg) => {
        clearTimeout(timer);
        resolve(msg);
      };
    });
  }

  /**
   * Sends the app's heartbeat and resolves with what arrived before its answer: the server
   * answers one socket in order, so whatever it had sent before has arrived by then.
   */
  async beforePong(ms = 2000): Promise<unknown[]> {
    this.send({ op: 'ping' });
    const before: unknown[] = [];
    for (;;) {
      const msg = await this.next(ms);
      if (typeof msg === 'object' && msg !== null && (msg as { op?: unknown }).op === 'pong')
        return before;
      before.push(msg);
    }
  }

  /** Resolves once the socket has closed. */
  untilClosed(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  /** Resolves with whatever arrived within `ms` (usually to show that nothing did). */
  async drain(ms: number): Promise<unknown[]> {
    await new Promise((r) => setTimeout(r, ms));
    return this.queue.splice(0);
  }

  close(): void {
    this.socket.close();
  }
}

/** A local cloud that can be stopped and started again on the same port. */
interface CloudHarness {
  url: string;
  documentsUrl: string;
  /** The `ws` package's WebSocket, for clients in Node. */
  WebSocketImpl: new (url: string) => unknown;
  admin(method: string, path: string, body?: unknown): Promise<{ status: number; text: string }>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<CloudHarness> {
  const dataDir = makeDataDir();
  let cloud: RunningLocalCloud | undefined = await startLocalCloud({
    port: 0,
    settings: { dataDir },
  });
  const port = cloud.port;
  const url = cloud.url;
  return {
    url,
    documentsUrl: `${url.replace(/^http/, 'ws')}/documents`,
    WebSocketImpl: WebSocket,
    admin: (method, path, body) => admin(url, method, path, body),
    async stop() {
      await cloud?.close();
      cloud = undefined;
    },
    async start() {
      cloud ??= await startLocalCloud({ port, settings: { dataDir } });
    },
    async close() {
      await cloud?.close();
      cloud = undefined;
      removeDataDir(dataDir);
    },
  };
}
