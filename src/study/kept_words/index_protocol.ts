import type { IndexHost } from './index_engine';

/** The operations that cross to the index's worker. */
export type IndexOp = Exclude<keyof IndexHost, 'close'>;

export interface IndexRequest<K extends IndexOp = IndexOp> {
  id: number;
  op: K;
  args: Parameters<IndexHost[K]>;
}

export type IndexReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
