/*
 * Checks when the local cloud begins to answer, which data outlives a restart or a kill, and how
 * its process stops. Some tests run startLocalCloud inside the test process; those about signals
 * or a lost parent channel spawn localcloud/main.ts, since they need a process that can die. The
 * helpers record each data directory and child in two shared lists, which the hook after each test
 * empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalCloud } from './server';
import { makeDataDir, newStudent, rawRequest, removeDataDir } from './testSupport';

const dirs: string[] = [];
const children: ChildProcess[] = [];

function dataDir(): string {
  const dir = makeDataDir();
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the shared list as it hands over its items, so the next test starts with
  // none. Children are killed before their directories are removed, as a running one could still
  // be using its files.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) removeDataDir(dir);
});

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before close, while
 * the probe still has an address, and handed out only once the port is released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const seedLogin = { email: 'amna.all@varo.test', password: 'all-rights-2024' };

async function post(base: string, path: string, body: unknown): Promise<unknown> {
  const res = await rawRequest(base, 'POST', path, {
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  // The status code is not looked at, so callers judge the JSON body alone; a body that is not
  // JSON makes the test fail here.
  return JSON.parse(res.body.toString('utf8')) as unknown;
}

/** `npm run localcloud` as its own process, resolved once it says it listens. */
async function launch(port: number, dir: string, ipc = false): Promise<ChildProcess> {
  // The script path is relative, so the tests must run from the project's root. The optional ipc
  // entry gives the child process.send, which main.ts checks before it listens for a disconnect.
  const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    env: { ...process.env, LOCALCLOUD_PORT: String(port), LOCALCLOUD_DATA: dir },
    stdio: ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered because one line may arrive split over several chunks.
      out += chunk.toString();
      if (out.includes('Local cloud listening')) resolve();
    });
    // A child that dies during start-up fails the test at once instead of at its timeout. After
    // the promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the local cloud ended (${code})`)));
  });
  return child;
}

function exited(child: ChildProcess): Promise<number | string | null> {
  // The exit event does not fire again for a child already gone, so its recorded result is checked
  // first. A child ended by a signal has a null exitCode and gives the signal's name, such as
  // SIGKILL.
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve(child.exitCode ?? child.signalCode);
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
}

describe('starting', () => {
  it('answers nothing, not even /health, before the seed is in', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // Not awaited, so that the polling below overlaps the start-up; the promise is awaited at the
    // end to close the server.
    const starting = startLocalCloud({ port, settings: { dataDir: dataDir() } });
    // As a test runner does: poll /health, then log in the moment it answers.
    for (;;) {
      // A refused connection counts as not ready yet and is tried again.
      const health = await rawRequest(base, 'GET', '/health').catch(() => undefined);
      if (health?.status === 200) break;
    }
    const [login, registration] = await Promise.all([
      post(base, '/login', seedLogin),
      post(base, '/students', newStudent),
    ]);
    expect(login).toMatchObject({ success: true });
    expect(registration).toMatchObject({ success: true });
    await (await starting).close();
  });
});

describe('accounts kept across restarts', () => {
  it('keeps a registration through a restart, in a file only its owner reads', async () => {
    const dir = dataDir();
    const first = await startLocalCloud({ port: 0, settings: { dataDir: dir } });
    expect(await post(first.url, '/students', newStudent)).toMatchObject({ success: true });
    await first.close();

    // The port must be the same as before, because the database's file name contains it; another
    // port would open another file.
    const again = await startLocalCloud({ port: first.port, settings: { dataDir: dir } });
    const login = { email: newStudent.email, password: newStudent.password };
    expect(await post(again.url, '/login', login)).toMatchObject({
      success: true,
      student: { name: 'Zara Malik' },
    });
    expect(await post(again.url, '/login', seedLogin)).toMatchObject({ success: true });
    const file = join(dir, `students-${first.port}.sqlite`);
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A reset still puts back the seed's students alone.
    await rawRequest(again.url, 'POST', '/__admin/reset');
    expect(await post(again.url, '/login', login)).toEqual({ success: false });
    await again.close();
  });

  it('keeps a registration through kill -9 and clears the uploads it left', async () => {
    const dir = dataDir();
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const first = await launch(port, dir);
    expect(await post(base, '/students', newStudent)).toMatchObject({ success: true });
    const upload = await rawRequest(base, 'PUT', '/__admin/files/left.pdf', { body: '%PDF-x' });
    expect(upload.status).toBe(200);
    // SIGKILL cannot be caught, so the stop handler in main.ts never runs and the upload stays on
    // disk for the next start to clear.
    first.kill('SIGKILL');
    await exited(first);
    expect(readdirSync(join(dir, `uploads-${port}`))).toEqual(['left.pdf']);

    const second = await launch(port, dir);
    expect(
      await post(base, '/login', { email: newStudent.email, password: newStudent.password }),
    ).toMatchObject({ success: true });
    expect((await rawRequest(base, 'GET', '/files/left.pdf')).status).toBe(404);
    expect(readdirSync(join(dir, `uploads-${port}`))).toEqual([]);

    // Signals in a row still end in a clean stop.
    second.kill('SIGTERM');
    second.kill('SIGTERM');
    second.kill('SIGINT');
    expect(await exited(second)).toBe(0);
    // A clean stop removes the uploads folder but keeps the accounts.
    expect(existsSync(join(dir, `uploads-${port}`))).toBe(false);
    expect(existsSync(join(dir, `students-${port}.sqlite`))).toBe(true);
  }, 30_000);

  it('stops when the process that started it is gone', async () => {
    const child = await launch(await freePort(), dataDir(), true);
    // What the operating system does to the channel when `npm start` ends, even by kill -9.
    child.disconnect();
    expect(await exited(child)).toBe(0);
  }, 30_000);
});
