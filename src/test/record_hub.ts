import type { RecordChannel, RecordWritten } from '../study/records/record_store';

/** What a browser's channel between tabs does: each message reaches every other listener, later. */
export class RecordHub {
  private readonly listeners = new Set<(message: RecordWritten) => void>();

  channel(): RecordChannel {
    return {
      post: (message) => {
        for (const listener of [...this.listeners]) queueMicrotask(() => listener(message));
      },
      listen: (listener) => {
        this.listeners.add(listener);
        return () => void this.listeners.delete(listener);
      },
    };
  }
}
