import type { PreferenceStorage } from '../platform';

/** A preference storage kept in a map, with saves that can be held back to show ordering. */
export class MemoryStorage implements PreferenceStorage {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  failNext = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  readAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.data));
  }

  async set(key: string, value: string): Promise<void> {
    // Later writes may resolve sooner than earlier ones if the queue did not keep order.
    await new Promise((r) => setTimeout(r, key.length % 3));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    this.log.push(`set ${key}=${value}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}
