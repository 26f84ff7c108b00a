import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { workerOrigins, type WorkerOrigins } from './ports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
// Workers build and serve bundles of their own side by side: Vite's guard against a second
// build or server of the project would stop them.
const NO_LOCK = '--bypass-lock';
/** A busy machine may take this long to build a bundle or start a server. */
const START_LIMIT_MS = 60_000;
/** Lines of a process's output kept for the message when it fails. */
const KEPT_LINES = 60;

/** A child process with the last lines it wrote. */
class Child {
  readonly process: ChildProcess;
  private readonly lines: string[] = [];
  readonly exited: Promise<number | null>;

  constructor(
    readonly name: string,
    args: string[],
    env: Record<string, string>,
  ) {
    this.process = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer): void => {
      this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      this.lines.splice(0, Math.max(0, this.lines.length - KEPT_LINES));
    };
    this.process.stdout?.on('data', keep);
    this.process.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      this.process.once('exit', (code) => resolve(code));
      this.process.once('error', (err) => {
        this.lines.push(String(err));
        resolve(null);
      });
    });
  }

  output(): string {
    return this.lines.map((line) => `  ${line}`).join('\n');
  }

  failure(what: string): Error {
    return new Error(`${this.name}: ${what}\n${this.output()}`);
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    this.process.kill('SIGTERM');
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts a server and waits until `url` answers. A server that exits before (its port is still
 * held by the worker this one replaces, say) is started again until the limit.
 */
async function startServer(start: () => Child, url: string): Promise<Child> {
  if (await answers(url))
    throw new Error(
      `${url} already answers: another run uses these ports (E2E_CLOUD_PORT and E2E_APP_PORT move them)`,
    );
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    const child = start();
    let exited = false;
    void child.exited.then(() => (exited = true));
    while (!exited && Date.now() < deadline) {
      if (await answers(url)) return child;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!exited) {
      await child.stop();
      throw child.failure(`${url} did not answer within ${START_LIMIT_MS / 1000} s`);
    }
    if (Date.now() >= deadline) throw child.failure('exited before it answered');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * The app built against this worker's local cloud. A worker that replaces a failed one reuses
 * the bundle its slot built earlier in the same run. The folder is named by the cloud's port, not
 * the slot: worktrees share one node_modules, and runs on other ports build beside this one.
 */
async function buildApp(cloudOrigin: string): Promise<string> {
  const port = new URL(cloudOrigin).port;
  const outDir = join(ROOT, 'node_modules', '.cache', 'varo-e2e', `app-${port}`);
  const stampFile = join(outDir, '.run');
  const stamp = `${process.env.VARO_E2E_RUN ?? ''} ${cloudOrigin}`;
  const built = await readFile(stampFile, 'utf8').catch(() => '');
  if (process.env.VARO_E2E_RUN !== undefined && built === stamp) return outDir;
  const build = new Child(
    `the app's build for ${cloudOrigin}`,
    [
      VITE,
      'build',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      NO_LOCK,
    ],
    { VITE_LOCALCLOUD_ORIGIN: cloudOrigin },
  );
  const code = await build.exited;
  if (code !== 0) throw build.failure(`failed (exit code ${String(code)})`);
  await writeFile(stampFile, stamp);
  return outDir;
}

/** One worker's local cloud (with its own data folder) and the app built against it. */
export interface WorkerStack extends WorkerOrigins {
  stop(): Promise<void>;
}

export async function startWorkerStack(slot: number): Promise<WorkerStack> {
  const origins = workerOrigins(slot);
  const dataDir = await mkdtemp(join(tmpdir(), `varo-e2e-cloud-${slot}-`));
  const children: Child[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(children.map((child) => child.stop()));
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const cloudPort = new URL(origins.cloud).port;
    const appPort = new URL(origins.app).port;
    const cloud = startServer(() => {
      const child = new Child(
        `the local cloud on port ${cloudPort}`,
        ['--import', 'tsx', 'localcloud/main.ts'],
        {
          LOCALCLOUD_PORT: cloudPort,
          LOCALCLOUD_DATA: dataDir,
          // The built app is served from its own port: the local cloud answers that page alone.
          LOCALCLOUD_APP_ORIGINS: origins.app,
        },
      );
      children.push(child);
      return child;
    }, `${origins.cloud}/health`);
    const app = buildApp(origins.cloud).then((outDir) =>
      startServer(() => {
        const child = new Child(
          `the app's server on port ${appPort}`,
          [
            VITE,
            'preview',
            '--outDir',
            outDir,
            '--host',
            '127.0.0.1',
            '--port',
            appPort,
            '--strictPort',
            NO_LOCK,
          ],
          {},
        );
        children.push(child);
        return child;
      }, `${origins.app}/`),
    );
    // Both settle before anything is stopped, so no process is left behind.
    const [cloudDone, appDone] = await Promise.allSettled([cloud, app]);
    if (cloudDone.status === 'rejected') throw cloudDone.reason;
    if (appDone.status === 'rejected') throw appDone.reason;
  } catch (err) {
    await stop();
    throw err;
  }
  return { ...origins, stop };
}
