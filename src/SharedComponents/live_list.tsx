import { IonButton, IonSpinner } from '@ionic/react';
import { Children, isValidElement, useEffect, type ReactNode } from 'react';
import { logToldFailure } from './error_log';
import { ItemBoundary } from './error_boundary';
import type { CollectionSnapshot } from '../platform';
import type { LiveState } from '../study/live_query';

/** Asks a live query again. */
export function TryAgain({ retry }: { retry: (() => void) | undefined }) {
  if (retry === undefined) return null;
  return (
    <IonButton className="v-try-again" fill="outline" size="small" onClick={retry}>
      Try again
    </IonButton>
  );
}

/** Shown after "Error: " for a failed list; the store's own message goes to the error log. */
export const LIST_FAILED = 'The list could not be loaded';

/** Writes a failed list's own message to the error log, once per message shown. */
export function useLoggedFailure(message: string | undefined): void {
  useEffect(() => {
    if (message !== undefined) logToldFailure('list', message);
  }, [message]);
}

/** A failed live list: a sentence for the student, and a way to ask again. */
export function ListError({ message, retry }: { message: string; retry?: () => void }) {
  useLoggedFailure(message);
  return (
    <div className="v-list-problem">
      <p className="v-list-error">Error: {LIST_FAILED}</p>
      <TryAgain retry={retry} />
    </div>
  );
}

/** Under a list's waiting indicator once the server has kept it waiting for long. */
export function StillWaiting({ slow, retry }: { slow?: boolean; retry?: () => void }) {
  if (slow !== true) return null;
  return (
    <div className="v-list-problem" role="status">
      <p className="v-still-waiting">Still waiting for the server</p>
      <TryAgain retry={retry} />
    </div>
  );
}

/** What a collection's page says when it shows no entry. */
export interface BlankTexts {
  /** The device kept nothing and the server has not answered: it was never seen online. */
  neverSeen: string;
  /** The collection, as last seen, holds nothing for this student. */
  none: string;
}

/**
 * The text in place of a collection's entries, when `shown` of its documents are listed; none
 * while there is something to list.
 */
export function blankText(
  snapshot: CollectionSnapshot,
  shown: number,
  texts: BlankTexts,
): string | undefined {
  if (shown > 0) return undefined;
  return snapshot.fromCache && snapshot.docs.length === 0 ? texts.neverSeen : texts.none;
}

/** A calm line in place of a list with nothing to show. */
export function BlankList({ text }: { text: string }) {
  return <p className="v-center-message">{text}</p>;
}

/**
 * A live list's faces: a spinner until the first answer, the error's text, the list, whose
 * items each stand behind their own boundary, or, when `blank` gives one, a text in its place.
 */
export function LiveList<T>({
  state,
  children,
  blank,
}: {
  state: LiveState<T>;
  children: (value: T) => ReactNode;
  blank?: (value: T) => string | undefined;
}) {
  if (state.status === 'error') return <ListError message={state.message} retry={state.retry} />;
  if (state.status === 'loading')
    return (
      <>
        <div className="v-list-loading">
          <IonSpinner name="circular" color="primary" aria-label="Loading" />
        </div>
        <StillWaiting slow={state.slow} retry={state.retry} />
      </>
    );
  const blankLine = blank?.(state.value);
  if (blankLine !== undefined) return <BlankList text={blankLine} />;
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
