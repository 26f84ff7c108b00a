// `npm start`: the local cloud with its sample content and the app's dev server, together.
// Run with tsx loaded, so the local cloud's settings module is the one source of its defaults.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { defaultAppOrigins, readLaunch } from '../localcloud/settings.ts';

const cloudPort = String(readLaunch(process.env).port);
// The app follows the local cloud to whatever port it was given.
process.env.VITE_LOCALCLOUD_ORIGIN ??= `http://127.0.0.1:${cloudPort}`;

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
  server = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
  await server.listen();
} catch (err) {
  console.error('The app server could not start:', err);
  stop(1);
}
const address = server?.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

// The local cloud answers the app's pages only; when 5173 was taken the app is elsewhere.
const appOrigin = new URL(address).origin;
const origins = [...new Set([...defaultAppOrigins, appOrigin])];
if (!stopping) {
  cloud = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    // The IPC channel lets the local cloud notice this process ending, even by SIGKILL.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      LOCALCLOUD_PORT: cloudPort,
      LOCALCLOUD_APP_ORIGINS: process.env.LOCALCLOUD_APP_ORIGINS ?? origins.join(','),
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
