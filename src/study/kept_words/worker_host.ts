/*
 * Turns calls on the index into messages to a worker, and its replies into settled promises. Each
 * call waits in a shared map under a fresh id until the reply with that id arrives. After a worker
 * error or a close, waiting and later calls reject.
 */
import type { IndexHost } from './index_engine';
import type { IndexOp, IndexReply, IndexRequest } from './index_protocol';

/** The index in a worker of its own; a worker that fails fails every call, never silently. */
export function createWorkerHost(): IndexHost {
  const worker = new Worker(new URL('./index_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 0;
  let broken: Error | undefined;
  const failAll = (err: Error) => {
    // Kept so that a later call rejects at once instead of waiting for a reply.
    broken = err;
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<IndexReply>) => {
    const call = pending.get(data.id);
    // A reply to a call that failAll has already rejected finds no entry and is dropped.
    if (call === undefined) return;
    pending.delete(data.id);
    if (data.ok) call.resolve(data.value);
    else call.reject(new Error(data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`The index worker failed: ${event.message}`));
  };

  function call<K extends IndexOp>(
    op: K,
    ...args: Parameters<IndexHost[K]>
  ): ReturnType<IndexHost[K]> {
    const promise = new Promise<unknown>((resolve, reject) => {
      if (broken !== undefined) {
        reject(broken);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const request: IndexRequest<K> = { id, op, args };
      worker.postMessage(request);
    });
    // The reply's value is untyped: this cast trusts the worker to answer each op with its own
    // result type.
    return promise as ReturnType<IndexHost[K]>;
  }

  return {
    load: (stored) => call('load', stored),
    add: (key, stamp, pages, layouts) => call('add', key, stamp, pages, layouts),
    remove: (key) => call('remove', key),
    clear: () => call('clear'),
    search: (request) => call('search', request),
    lines: (request) => call('lines', request),
    pages: (key) => call('pages', key),
    questions: (key) => call('questions', key),
    save: () => call('save'),
    close() {
      // A terminated worker sends no more replies, so the calls still waiting are rejected here.
      failAll(new Error('The index was closed'));
      worker.terminate();
    },
  };
}
