import { startLocalCloud } from './server';
import { readLaunch, readSettings } from './settings';

async function main(): Promise<void> {
  const { port, seedDir } = readLaunch(process.env);
  const cloud = await startLocalCloud({
    host: '127.0.0.1',
    port,
    seedDir,
    settings: readSettings(process.env),
  });
  console.log(`Local cloud listening on ${cloud.url}`);
  console.log(`  documents: ${cloud.url.replace(/^http/, 'ws')}/documents`);
  let stopping = false;
  const stop = (): void => {
    // A second Ctrl+C while closing would otherwise skip the clean-up.
    if (stopping) return;
    stopping = true;
    // Whatever holds the close up, the process still ends.
    setTimeout(() => process.exit(1), 5000).unref();
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started by `npm start`: the channel to it closes when it ends, however it ends.
  if (process.send !== undefined) process.on('disconnect', stop);
}

main().catch((err: unknown) => {
  console.error(`Local cloud failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
