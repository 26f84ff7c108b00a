import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from './error_log';
import './error_boundary.css';

interface BoundaryProps {
  /** Where the boundary stands, for the console line. */
  where: string;
  /** What takes the place of what failed. */
  fallback: ReactNode;
  /** A new value (a new snapshot) tries the content again. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/** Catches a render error below it, writes it to the console once and shows the fallback. */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError(this.props.where, error);
  }

  override componentDidUpdate(prev: BoundaryProps): void {
    if (this.state.failed && !Object.is(prev.resetKey, this.props.resetKey)) {
      this.setState({ failed: false });
    }
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** One item of a list: a failing item gives its place to a short line, the rest stays. */
export function ItemBoundary({ resetKey, children }: { resetKey?: unknown; children: ReactNode }) {
  return (
    <ErrorBoundary
      where="list item"
      resetKey={resetKey}
      fallback={<p className="v-item-failed">This item could not be shown</p>}
    >
      {children}
    </ErrorBoundary>
  );
}

/** A page's body: a failing body gives way to a line, under the page's own app bar. */
export function PageBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      where="page"
      fallback={<p className="v-center-message">This page could not be shown</p>}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * Above every screen: when even the stack fails, one calm page that starts the app again. Plain
 * markup, so it still shows when the toolkit's own components are what failed.
 */
export function AppBoundary({
  onRestart,
  children,
}: {
  onRestart: () => void;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      where="app"
      fallback={
        <main className="v-app-failed">
          <h1>Something went wrong</h1>
          <button type="button" onClick={onRestart}>
            Restart
          </button>
        </main>
      }
    >
      {children}
    </ErrorBoundary>
  );
}
