// The kept papers' index and its peer, SQLite's FTS5, side by side in one page for the bench:
// each filled with the same pages in its own worker, each query answered by both in turn.
import { FIRST_LINES } from '../../src/study/kept_words/first_lines';
import { createWorkerHost } from '../../src/study/kept_words/worker_host';
import type { PeerAsk } from './fts5_worker';

interface Paper {
  title: string;
  pages: string[];
}

type Ask = <T>(request: PeerAsk) => Promise<T>;

function peer(): { ask: Ask; close(): void } {
  const worker = new Worker(new URL('./fts5_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (value: unknown) => void>();
  let next = 0;
  worker.onmessage = ({ data }: MessageEvent<{ id: number; value: unknown }>) => {
    waiting.get(data.id)?.(data.value);
    waiting.delete(data.id);
  };
  return {
    ask: <T>(request: PeerAsk) =>
      new Promise<T>((resolve) => {
        const id = next++;
        waiting.set(id, resolve as (value: unknown) => void);
        worker.postMessage({ ...request, id });
      }),
    close: () => worker.terminate(),
  };
}

type Engine = 'app' | 'fts5';

export function mount(): void {
  let app: ReturnType<typeof createWorkerHost> | undefined;
  let fts5: ReturnType<typeof peer> | undefined;
  let order: string[] = [];
  const api = {
    /** Fills one engine (or both) with the papers; resolves once they are searchable. */
    async fill(papers: Paper[], engines: Engine[]) {
      order = papers.map((p) => p.title);
      if (engines.includes('app')) {
        app = createWorkerHost();
        for (const paper of papers) await app.add(paper.title, '1', paper.pages);
      }
      if (engines.includes('fts5')) {
        fts5 = peer();
        await fts5.ask({ op: 'add', papers });
      }
    },
    /** Each query to each engine filled, in turn; the ms of each round trip, per engine. */
    async search(queries: string[]) {
      const times: Record<Engine, number[]> = { app: [], fts5: [] };
      const counts: Record<Engine, number[]> = { app: [], fts5: [] };
      for (const text of queries) {
        if (app !== undefined) {
          const t0 = performance.now();
          const hits = await app.search({ text, mode: 'all', order, snippets: FIRST_LINES });
          times.app.push(performance.now() - t0);
          counts.app.push(hits.length);
        }
        if (fts5 !== undefined) {
          const t0 = performance.now();
          const { hits } = await fts5.ask<{ hits: number }>({
            op: 'search',
            text,
            snippets: FIRST_LINES,
          });
          times.fts5.push(performance.now() - t0);
          counts.fts5.push(hits);
        }
      }
      return { times, counts };
    },
  };
  (window as unknown as { __keptPeer?: typeof api }).__keptPeer = api;
}
