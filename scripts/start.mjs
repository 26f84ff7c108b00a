// `npm start`: the local cloud with its sample content and the app's dev server, together.
// Run with tsx loaded, so the local cloud's settings module is the one source of its defaults.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { defaultAppOrigins, normaliseOrigin, readLaunch } from '../localcloud/settings.ts';

/** APP_PORT moves the app's dev server; it must then be free, else the start fails. */
function readAppPort(env) {
  const text = env.APP_PORT?.trim();
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`APP_PORT must be a port number, not "${text}"`);
  return port;
}

let cloudPort;
let appPort;
try {
  cloudPort = String(readLaunch(process.env).port);
  appPort = readAppPort(process.env);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
// The app follows the local cloud to whatever port it was given (an explicit origin wins).
if (!process.env.VITE_LOCALCLOUD_ORIGIN?.trim())
  process.env.VITE_LOCALCLOUD_ORIGIN = `http://127.0.0.1:${cloudPort}`;

let cloud;
let server;
let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  cloud?.kill('SIGTERM');
  const done = () => process.exit(code);
  // The local cloud also stops by itself when this process is gone (its channel closes).
  setTimeout(done, 3000).unref();
  const closeApp = () => void Promise.resolve(server?.close()).finally(done);
  if (cloud && cloud.exitCode === null) cloud.once('exit', closeApp);
  else closeApp();
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
process.on('SIGHUP', () => stop());

try {
  server = await createServer({
    server: {
      host: '127.0.0.1',
      port: appPort ?? 5173,
      // A port asked for is the port used: the address printed and given to the cloud is it.
      strictPort: appPort !== undefined,
    },
  });
  await server.listen();
} catch (err) {
  console.error(
    appPort === undefined
      ? 'The app server could not start:'
      : `The app server could not start on APP_PORT=${appPort}:`,
    err instanceof Error ? err.message : err,
  );
  stop(1);
}
const address = server?.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort ?? 5173}/`;

// The local cloud answers the app's pages only: it is told the dev server's address, on
// whatever port that is, under both loopback names, beside the origins it would take anyway.
const { port } = new URL(address);
// Those given are passed on as written: the local cloud names a bad one.
const given = process.env.LOCALCLOUD_APP_ORIGINS?.split(',')
  .map((text) => normaliseOrigin(text) ?? text.trim())
  .filter((origin) => origin !== '');
const origins = [
  ...new Set([
    ...(given !== undefined && given.length > 0 ? given : defaultAppOrigins),
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ]),
];
if (!stopping) {
  cloud = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    // The IPC channel lets the local cloud notice this process ending, even by SIGKILL.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      LOCALCLOUD_PORT: cloudPort,
      LOCALCLOUD_APP_ORIGINS: origins.join(','),
    },
  });
  cloud.on('exit', (code) => {
    if (stopping) return;
    console.error(`The local cloud stopped (exit code ${code ?? 'none'}).`);
    stop(code ?? 1);
  });
  console.log(
    `\n  VARO student app: ${address}\n  Local cloud:      http://127.0.0.1:${cloudPort}/\n`,
  );
}
