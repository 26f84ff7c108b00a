import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { LiveState } from './live_query';

/** A live list's three faces: a spinner until the first answer, the error's text, or the list. */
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
  return <div className="v-list">{children(state.value)}</div>;
}
