import { fileURLToPath } from 'node:url';

/** What can be tuned in the local cloud, each with a LOCALCLOUD_* variable read here alone. */
export interface CloudSettings {
  /**
   * Pages that may read the local cloud through a browser (CORS and the document socket):
   * the dev server, the preview and the Android app.
   */
  appOrigins: readonly string[];
  /** How long each answer waits under the `slow` fault. */
  slowMs: number;
  /** Largest file the control interface takes. */
  maxUploadBytes: number;
  /** How often the document sockets are pinged; a socket that misses two pongs is dropped. */
  pingIntervalMs: number;
  /**
   * A document socket given up for not reading has this long to take its close frame, then it
   * is cut off, and the data it piled up freed.
   */
  stalledSocketGraceMs: number;
  /**
   * Connections held at once, document sockets included; past it a new one is closed at once,
   * so a flood cannot take every file descriptor from the open ones.
   */
  maxConnections: number;
  /**
   * At the cap, a connection that has sent nothing for this long is the first to make room for
   * a new one; one opened just before may still be about to ask.
   */
  silentConnectionMs: number;
  /** A request must have sent its headers this long after it began, or it gets 408 and a close. */
  headersTimeoutMs: number;
  /** ...and the whole of its body this long after it began. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this (Node waits a second more for a late request). */
  keepAliveTimeoutMs: number;
  /**
   * A connection told it is refused or too slow (408) is cut off this long after, whether its
   * client reads the answer and closes or not.
   */
  letGoMs: number;
  /** Working data kept across restarts: the students' database and the uploads, per port. */
  dataDir: string;
  /** The blog and key the app is built with by default; a real deployment sets its own. */
  blogId: string;
  blogKey: string;
}

export const defaultAppOrigins: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'capacitor://localhost',
];

export const defaultSettings: CloudSettings = {
  appOrigins: defaultAppOrigins,
  slowMs: 3000,
  maxUploadBytes: 256 * 1024 * 1024,
  pingIntervalMs: 15_000,
  stalledSocketGraceMs: 1000,
  maxConnections: 10_000,
  silentConnectionMs: 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  letGoMs: 1000,
  dataDir: fileURLToPath(new URL('../.localcloud-data/', import.meta.url)),
  blogId: '1000000000000000001',
  blogKey: 'local-blog-key',
};

/** JSON bodies of the control interface. */
export const JSON_BODY_LIMIT = 1024 * 1024;
/** The longest id a client may give a live query. */
export const MAX_QUERY_ID_LENGTH = 256;
/** The largest message a document socket takes: a listen with the longest paths fits. */
export const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
/** Live queries one socket may hold at once. */
export const LISTENS_PER_SOCKET = 300;
/** Unsent data a socket may pile up before it is dropped (a client that stopped reading). */
export const SOCKET_BACKLOG_LIMIT = 16 * 1024 * 1024;
/** How deep maps and lists may nest in a document, as in Firestore. */
export const MAX_NESTING = 20;
/** Password hashes computed at once, so file reads keep threads of the pool. */
export const HASHES_AT_ONCE = 2;

/** "http://LOCALHOST:5173/" → "http://localhost:5173"; `undefined` for anything but an origin. */
export function normaliseOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    return undefined;
  // URL gives "null" as the origin of non-special schemes such as capacitor:.
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

export type Env = Readonly<Record<string, string | undefined>>;

function readText(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function readNumber(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return value;
}

/** The settings from LOCALCLOUD_* variables; throws with the variable's name on a bad value. */
export function readSettings(env: Env): CloudSettings {
  const originsText = env.LOCALCLOUD_APP_ORIGINS?.trim();
  let appOrigins = defaultAppOrigins;
  if (originsText !== undefined && originsText !== '') {
    appOrigins = originsText.split(',').map((part) => {
      const origin = normaliseOrigin(part);
      if (origin === undefined)
        throw new Error(`LOCALCLOUD_APP_ORIGINS: "${part.trim()}" is not an origin`);
      return origin;
    });
  }
  return {
    appOrigins,
    slowMs: readNumber(env, 'LOCALCLOUD_SLOW_MS', defaultSettings.slowMs, 0),
    maxUploadBytes:
      readNumber(env, 'LOCALCLOUD_MAX_UPLOAD_MB', defaultSettings.maxUploadBytes / 2 ** 20, 1) *
      2 ** 20,
    pingIntervalMs: defaultSettings.pingIntervalMs,
    stalledSocketGraceMs: defaultSettings.stalledSocketGraceMs,
    maxConnections: defaultSettings.maxConnections,
    silentConnectionMs: defaultSettings.silentConnectionMs,
    headersTimeoutMs: defaultSettings.headersTimeoutMs,
    requestTimeoutMs: defaultSettings.requestTimeoutMs,
    keepAliveTimeoutMs: defaultSettings.keepAliveTimeoutMs,
    letGoMs: defaultSettings.letGoMs,
    dataDir: readText(env, 'LOCALCLOUD_DATA') ?? defaultSettings.dataDir,
    blogId: readText(env, 'LOCALCLOUD_BLOG_ID') ?? defaultSettings.blogId,
    blogKey: readText(env, 'LOCALCLOUD_BLOG_KEY') ?? defaultSettings.blogKey,
  };
}

/** Where `npm run localcloud` listens and which seed it serves. */
export function readLaunch(env: Env): { port: number; seedDir: string | undefined } {
  const portText = readText(env, 'LOCALCLOUD_PORT');
  const port = portText === undefined ? 3000 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`LOCALCLOUD_PORT must be a port number, not "${portText}"`);
  return { port, seedDir: readText(env, 'LOCALCLOUD_SEED') };
}
