import { startLocalCloud } from './server';
import { readSettings } from './settings';

function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 3000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`LOCALCLOUD_PORT must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const seedDir = process.env.LOCALCLOUD_SEED?.trim();
  const cloud = await startLocalCloud({
    host: '127.0.0.1',
    port: readPort(process.env.LOCALCLOUD_PORT),
    seedDir: seedDir === undefined || seedDir === '' ? undefined : seedDir,
    settings: readSettings(process.env),
  });
  console.log(`Local cloud listening on ${cloud.url}`);
  console.log(`  documents: ${cloud.url.replace(/^http/, 'ws')}/documents`);
  const stop = (): void => {
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Local cloud failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
