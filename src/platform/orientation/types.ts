export type Orientation = 'portrait' | 'landscape';

export interface OrientationWatcher {
  current(): Orientation;
  /** Calls back on every change; returns the release. */
  onChange(listener: (orientation: Orientation) => void): () => void;
}
