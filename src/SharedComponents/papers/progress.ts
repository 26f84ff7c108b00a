export interface ProgressState {
  /** 0 to 1; undefined while the server's total size is unknown. */
  fraction: number | undefined;
  received: number;
}

/** The progress of one download, watched by its dialog. */
export class ProgressValue {
  private state: ProgressState = { fraction: 0, received: 0 };
  private readonly listeners = new Set<() => void>();

  get value(): ProgressState {
    return this.state;
  }

  set(received: number, total: number | undefined): void {
    this.setState(
      received,
      total !== undefined && total > 0 ? Math.min(1, received / total) : undefined,
    );
  }

  setState(received: number, fraction: number | undefined): void {
    this.state = { fraction, received };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ProgressState => this.state;
}
