import { ValueNotifier } from '../value_notifier';

export interface ProgressState {
  /** 0 to 1; undefined while the server's total size is unknown. */
  fraction: number | undefined;
  received: number;
  /** The bytes the whole file has, when the server told. */
  total?: number | undefined;
  /** Nothing heard from the server yet. */
  waiting?: boolean;
}

/** The progress of one download, watched by its dialog. */
export class ProgressValue {
  private readonly state = new ValueNotifier<ProgressState>({
    fraction: 0,
    received: 0,
    waiting: true,
  });

  get value(): ProgressState {
    return this.state.value;
  }

  set(received: number, total: number | undefined): void {
    const known = total !== undefined && total > 0;
    this.setState({
      fraction: known ? Math.min(1, received / total) : undefined,
      received,
      total: known ? total : undefined,
    });
  }

  setState(state: ProgressState): void {
    this.state.value = state;
  }

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  getSnapshot = (): ProgressState => this.state.value;
}
