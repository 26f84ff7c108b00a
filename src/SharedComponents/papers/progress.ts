import { ValueNotifier } from '../value_notifier';

export interface ProgressState {
  /** 0 to 1; undefined while the server's total size is unknown. */
  fraction: number | undefined;
  received: number;
}

/** The progress of one download, watched by its dialog. */
export class ProgressValue {
  private readonly state = new ValueNotifier<ProgressState>({ fraction: 0, received: 0 });

  get value(): ProgressState {
    return this.state.value;
  }

  set(received: number, total: number | undefined): void {
    this.setState(
      received,
      total !== undefined && total > 0 ? Math.min(1, received / total) : undefined,
    );
  }

  setState(received: number, fraction: number | undefined): void {
    this.state.value = { fraction, received };
  }

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  getSnapshot = (): ProgressState => this.state.value;
}
