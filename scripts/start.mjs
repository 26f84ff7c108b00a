// `npm start`: the local cloud with its sample content and the app's dev server, together.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const cloudPort = process.env.LOCALCLOUD_PORT ?? '3000';
// The app follows the local cloud to whatever port it was given.
process.env.VITE_LOCALCLOUD_ORIGIN ??= `http://127.0.0.1:${cloudPort}`;

let cloud;
const stop = (code = 0) => {
  cloud?.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

let server;
try {
  server = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
  await server.listen();
} catch (err) {
  console.error('The app server could not start:', err);
  stop(1);
}
const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

// The local cloud answers the app's pages only; when 5173 was taken the app is elsewhere.
const appOrigin = new URL(address).origin;
const defaults = [5173, 4173].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
const origins = [
  ...new Set([...defaults, appOrigin, 'https://localhost', 'capacitor://localhost']),
];
cloud = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    LOCALCLOUD_PORT: cloudPort,
    LOCALCLOUD_APP_ORIGINS: process.env.LOCALCLOUD_APP_ORIGINS ?? origins.join(','),
  },
});
cloud.on('exit', (code) => {
  console.error(`The local cloud stopped (exit code ${code ?? 'none'}).`);
  process.exit(code ?? 1);
});
console.log(
  `\n  VARO student app: ${address}\n  Local cloud:      http://127.0.0.1:${cloudPort}/\n`,
);
