import { Component, type ReactNode } from 'react';

/**
 * Stands in for a piece whose code is fetched on demand when that code cannot be loaded
 * (offline, after an update, a dropped request): without it React takes the whole app down and
 * the student sees a blank page.
 */
export class LoadBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
