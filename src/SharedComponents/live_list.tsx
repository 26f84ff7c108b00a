import { IonSpinner } from '@ionic/react';
import { Children, isValidElement, type ReactNode } from 'react';
import { ItemBoundary } from './error_boundary';
import type { LiveState } from './live_query';

/**
 * A live list's three faces: a spinner until the first answer, the error's text, or the list,
 * whose items each stand behind their own boundary.
 */
export function LiveList<T>({
  state,
  children,
}: {
  state: LiveState<T>;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'error') return <p className="v-list-error">Error: {state.message}</p>;
  if (state.status === 'loading')
    return (
      <div className="v-list-loading">
        <IonSpinner name="circular" color="primary" aria-label="Loading" />
      </div>
    );
  // Each item stands alone: one that fails to draw leaves the rest; a new snapshot tries it again.
  const items = Children.map(children(state.value), (item) =>
    isValidElement(item) ? (
      <ItemBoundary key={item.key} resetKey={state.value}>
        {item}
      </ItemBoundary>
    ) : (
      item
    ),
  );
  return <div className="v-list">{items}</div>;
}
