import type { ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';

/**
 * Stands in for a piece whose code is fetched on demand when that code cannot be loaded
 * (offline, after an update, a dropped request): without it React takes the whole app down and
 * the student sees a blank page.
 */
export function LoadBoundary({ fallback, children }: { fallback: ReactNode; children: ReactNode }) {
  return (
    <ErrorBoundary where="code loaded on demand" fallback={fallback}>
      {children}
    </ErrorBoundary>
  );
}
