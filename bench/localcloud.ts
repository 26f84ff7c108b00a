// The local cloud under load, as its own process on loopback (so its memory is its own and the
// load generator's work does not slow its answers): sockets, logins and large downloads.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import { BENCH_CLOUD_PORT, report } from './harness';

/**
 * 4000 unless the environment says otherwise, and it moves along with BENCH_CLOUD_PORT. An unset,
 * zero or non-numeric value falls through to the default.
 */
const PORT = Number(process.env.BENCH_LOCALCLOUD_PORT) || BENCH_CLOUD_PORT + 2;
const BASE = `http://127.0.0.1:${PORT}`;

const SOCKETS = 200;
const LISTENS = 6;
/**
 * Spread over 6 collections, this makes 20 changes for each listen.
 */
const CHANGES = 120;
const LOGINS_AT_ONCE = 50;
const LOGIN_ROUNDS = 4;
const SMALL_FILE_P99_MS = 100;
const DOWNLOADS = 10;
const DOWNLOAD_BYTES = 50 * 1024 * 1024;
/**
 * Ten downloads carry 500 MB in all, so a server holding a whole copy for each would go far past
 * this.
 */
const DOWNLOAD_GROWTH_MB = 64;
const LONG_ID_SOCKETS = 4;
const LONG_ID_LISTENS = 50;
const LONG_ID_BYTES = 900 * 1024;
/**
 * The ids add up to about 176 MB (4 x 50 x 900 KB), so keeping them all would show clearly against
 * this limit.
 */
const LONG_ID_GROWTH_MB = 32;

/**
 * Nearest rank: the smallest value with at least p percent of the list at or below it. With 50
 * values p99 is ceil(49.5) - 1 = index 49, the greatest. An empty list gives NaN, which fails any
 * budget comparison.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Resident memory of a process in bytes (Linux). */
function rssBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

async function startCloud(dataDir: string): Promise<ChildProcess> {
  // The script's path is relative, so the bench has to be started from the project's root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    env: { ...process.env, LOCALCLOUD_PORT: String(PORT), LOCALCLOUD_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the local cloud did not start')), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered because the awaited text may arrive split over two chunks. The listener
      // stays on after the start and keeps the pipe drained; a full pipe could block the server.
      out += chunk.toString();
      if (out.includes('Local cloud listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An early exit fails at once instead of waiting out the 20 seconds. After a successful start
    // the promise is settled, so the exit at the end of the bench changes nothing.
    child.once('exit', (code) => reject(new Error(`the local cloud ended (${code})`)));
  });
  return child;
}

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${BASE}/__admin/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  if (!res.ok) throw new Error(`${method} /__admin/${path}: ${res.status}`);
}

/** Every change reaches every listen of every socket, in order; the time each took. */
async function benchSockets(): Promise<void> {
  const collections = Array.from({ length: LISTENS }, (_, i) => `BenchLive${i}`);
  const latencies: number[] = [];
  const sentAt = new Map<number, number>();
  let wrong = 0;
  const seen: number[][] = [];
  const sockets: WebSocket[] = [];
  try {
    for (let s = 0; s < SOCKETS; s++) {
      const socket = new WebSocket(`${BASE.replace(/^http/, 'ws')}/documents`);
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      // Starts each listen at its own index, one step before its first change, so the check on
      // steps of 6 holds from the first snapshot on: listen 2 starts at 2 and expects 8, then 14.
      const last = collections.map((_, i) => i);
      seen.push(last);
      socket.on('message', (data: Buffer) => {
        const now = performance.now();
        const msg = JSON.parse(data.toString('utf8')) as {
          id: string;
          docs?: { data: { seq: number } }[];
        };
        const listen = Number(msg.id);
        const seq = msg.docs?.[0]?.data.seq;
        if (seq === undefined) return; // the first, empty snapshot
        // A lost, repeated or swapped change breaks the step. If listen 2 gets 20 straight after
        // 8, that counts once, and counting goes on from 20.
        if (seq !== (last[listen] ?? NaN) + LISTENS) wrong++;
        last[listen] = seq;
        latencies.push(now - (sentAt.get(seq) ?? now));
      });
      collections.forEach((collection, i) =>
        socket.send(JSON.stringify({ op: 'listen', id: String(i), collection })),
      );
      sockets.push(socket);
    }
    // Change k goes to collection k mod 6, so each listen sees seq = its index + 6, + 12, ...
    for (let seq = LISTENS; seq < LISTENS + CHANGES; seq++) {
      // Noted before the request goes out, because a snapshot may arrive before the PUT is
      // answered. The delivery time therefore includes the server's handling of the write. Sender
      // and receivers share this process, so their clock is the same.
      sentAt.set(seq, performance.now());
      await control('PUT', `documents/${collections[seq % LISTENS]}/doc`, { seq });
    }
    // A change touches one collection, and so one listen per socket: 200 x 120 = 24,000 snapshots.
    const expected = SOCKETS * CHANGES;
    const deadline = Date.now() + 10_000;
    while (latencies.length < expected && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    // The count alone could be met by a repeated snapshot standing in for a lost one, so the order
    // has to hold too.
    const complete = latencies.length === expected && wrong === 0;
    report(
      `Local cloud, ${SOCKETS} sockets x ${LISTENS} listens, ${CHANGES} changes`,
      `${latencies.length} of ${expected} snapshots, ${wrong} out of order, delivery p99 ${percentile(latencies, 99).toFixed(1)} ms`,
      'every change to every client, in order',
      complete,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
  }
}

function timedGet(path: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${BASE}${path}`, (res) => {
      // The body is discarded, but it has to be consumed: without this `end` would not come. The
      // time runs to the last byte, not to the headers.
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A small file and a picture keep answering quickly while many students log in at once. */
async function benchLogins(): Promise<void> {
  const body = JSON.stringify({ email: 'amna.all@varo.test', password: 'all-rights-2024' });
  const login = (): Promise<boolean> =>
    fetch(`${BASE}/login`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    }).then(async (res) => ((await res.json()) as { success?: boolean }).success === true);
  const times: number[] = [];
  let failed = 0;
  for (let round = 0; round < LOGIN_ROUNDS; round++) {
    // Cleared once all 50 logins of the round have answered. The small requests go one after
    // another while it is set, so they are timed under load, with at least one of each per round.
    // Both kinds go into the same list, and the p99 covers them together.
    let busy = true;
    const logins = Promise.all(Array.from({ length: LOGINS_AT_ONCE }, login)).then((oks) => {
      busy = false;
      failed += oks.filter((ok) => !ok).length;
    });
    while (busy) {
      times.push(await timedGet('/files/olevel-1.1-notes.pdf'));
      times.push(await timedGet('/images/banner.png'));
    }
    await logins;
  }
  const p99 = percentile(times, 99);
  report(
    `Local cloud under ${LOGINS_AT_ONCE} concurrent logins, a small file's p99`,
    `${p99.toFixed(1)} ms over ${times.length} answers, ${failed} logins failed`,
    `< ${SMALL_FILE_P99_MS} ms`,
    p99 < SMALL_FILE_P99_MS && failed === 0,
  );
}

/** Parallel downloads of a large file stream from disk: the server's memory stays flat. */
async function benchDownloads(cloud: ChildProcess): Promise<void> {
  const res = await fetch(`${BASE}/__admin/files/bench-large.pdf`, {
    method: 'PUT',
    body: randomBytes(DOWNLOAD_BYTES),
  });
  if (!res.ok) throw new Error(`the upload failed: ${res.status}`);
  // A pause before the baseline: memory still held from the upload would raise it and hide growth
  // caused by the downloads.
  await new Promise((r) => setTimeout(r, 500));
  const pid = cloud.pid ?? 0;
  const before = rssBytes(pid);
  let peak = before;
  // Resident memory is polled, so a peak shorter than 25 ms can go unseen. Starting from `before`
  // keeps the growth from going below zero.
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 25);
  const start = performance.now();
  let received = 0;
  try {
    await Promise.all(
      Array.from(
        { length: DOWNLOADS },
        () =>
          new Promise<void>((resolve, reject) => {
            const req = request(`${BASE}/files/bench-large.pdf`, (answer) => {
              // Chunks are counted and dropped. The exact total then shows whether every download
              // came through whole.
              answer.on('data', (chunk: Buffer) => (received += chunk.length));
              answer.on('end', resolve);
              answer.on('error', reject);
            });
            req.on('error', reject);
            req.end();
          }),
      ),
    );
  } finally {
    // Has to stop on failure too: a running interval would keep this process alive and go on
    // reading the server's /proc entry after it has ended.
    clearInterval(sampler);
  }
  const seconds = (performance.now() - start) / 1000;
  const growthMb = (peak - before) / 2 ** 20;
  const complete = received === DOWNLOADS * DOWNLOAD_BYTES;
  report(
    `Local cloud, ${DOWNLOADS} x 50 MB downloads in parallel, server memory`,
    `${growthMb.toFixed(1)} MB above ${(before / 2 ** 20).toFixed(0)} MB at most, ${(
      received /
      2 ** 20 /
      seconds
    ).toFixed(0)} MB/s, ${complete ? 'every byte' : 'bytes missing'}`,
    `growth <= ${DOWNLOAD_GROWTH_MB} MB`,
    growthMb <= DOWNLOAD_GROWTH_MB && complete,
  );
}

/** Listens with ids of 900 KB are refused at the door: the server's memory stays flat. */
async function benchLongIds(cloud: ChildProcess): Promise<void> {
  const pid = cloud.pid ?? 0;
  const before = rssBytes(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 25);
  let refused = 0;
  try {
    await Promise.all(
      Array.from(
        { length: LONG_ID_SOCKETS },
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = new WebSocket(`${BASE.replace(/^http/, 'ws')}/documents`);
            // A socket cut off while sending may emit an error, and Node throws on an error event
            // without a listener. The outcome is taken from `close` instead.
            socket.once('error', () => undefined);
            // Done once the server closes it (1009, or cut off while the client still sends),
            // or, taking the listens, has answered every one of them.
            let answered = 0;
            socket.on('message', () => {
              // All 50 answers mean the server took the ids. Terminating then also fires `close`,
              // but with `answered` at 50 it isn't counted as refused.
              if (++answered === LONG_ID_LISTENS) {
                socket.terminate();
                resolve();
              }
            });
            socket.once('close', () => {
              if (answered < LONG_ID_LISTENS) refused++;
              resolve();
            });
            socket.once('open', () => {
              for (let i = 0; i < LONG_ID_LISTENS; i++) {
                // The number in front makes each id different, so the server can't treat the
                // listens as one. All characters are ASCII, so the length in characters is also
                // the length in bytes.
                const id = `${i}-`.padEnd(LONG_ID_BYTES, 'x');
                socket.send(JSON.stringify({ op: 'listen', id, document: 'Bench/doc' }));
              }
            });
            // Once the socket has settled the promise, this late reject does nothing, and `unref`
            // keeps the pending timer from holding the process open.
            setTimeout(() => reject(new Error('a long-id socket got no answer')), 60_000).unref();
          }),
      ),
    );
  } finally {
    clearInterval(sampler);
  }
  await new Promise((r) => setTimeout(r, 500));
  // Shows how much memory stays in use half a second later. It is only printed; the verdict rests
  // on the peak, and the difference may be negative.
  const after = rssBytes(pid);
  const growthMb = (peak - before) / 2 ** 20;
  report(
    `Local cloud, ${LONG_ID_SOCKETS} sockets x ${LONG_ID_LISTENS} listens with 900 KB ids, server memory`,
    `${growthMb.toFixed(1)} MB above ${(before / 2 ** 20).toFixed(0)} MB at most, ${((after - before) / 2 ** 20).toFixed(1)} MB after, ${refused} of ${LONG_ID_SOCKETS} sockets closed by the server`,
    `growth <= ${LONG_ID_GROWTH_MB} MB`,
    growthMb <= LONG_ID_GROWTH_MB && refused === LONG_ID_SOCKETS,
  );
}

export async function benchLocalCloud(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varo-bench-cloud-'));
  const cloud = await startCloud(dataDir);
  try {
    // One server takes all four loads, one at a time, so none disturbs another's figures. The two
    // memory benches each read their own baseline, as earlier loads may have left the server
    // larger.
    await benchSockets();
    await benchLongIds(cloud);
    await benchLogins();
    await benchDownloads(cloud);
  } finally {
    cloud.kill('SIGTERM');
    // The directory goes only after the server has ended, so it can't write there during or after
    // the removal.
    await new Promise((resolve) => cloud.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/localcloud.ts` runs these alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  await benchLocalCloud();
