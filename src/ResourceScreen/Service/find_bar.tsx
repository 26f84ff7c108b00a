/*
 * Draws the controls for finding words in an open paper: an app-bar button and the bar it opens.
 * Neither keeps state: both read the FindView they are handed and report back through its
 * functions. Typed text goes out through setText and shows only once it returns as `text`, while
 * moves between matches go out as step(1) or step(-1).
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, close, searchOutline } from 'ionicons/icons';
import type { FindView } from './use_find';

/** The app-bar icon that opens the find bar. */
export function FindAction({ find }: { find: FindView }) {
  return (
    <IonButton aria-label="Find in this paper" aria-pressed={find.open} onClick={find.show}>
      <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** Under the viewer's app bar: the words to find, the count and the way from match to match. */
export function FindBar({ find }: { find: FindView }) {
  // Closing removes the field altogether, so autoFocus is decided afresh at each opening.
  if (!find.open) return null;
  // The field takes focus only if it mounts empty; opened with words already in it, it leaves
  // focus alone. An undefined count leaves the status blank.
  return (
    <div className="pdf-find-bar">
      <input
        type="search"
        className="pdf-find-input"
        aria-label="Find in this paper"
        placeholder="Find in this paper"
        value={find.text}
        onChange={(e) => find.setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          find.step(e.shiftKey ? -1 : 1);
        }}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        autoFocus={find.text === ''}
      />
      <span className="pdf-find-count" role="status">
        {find.noText ? 'This paper has no searchable text' : (find.count ?? '')}
      </span>
      {!find.noText && (
        <>
          <button
            type="button"
            className="pdf-find-button"
            aria-label="Previous match"
            onClick={() => find.step(-1)}
          >
            <IonIcon icon={chevronUp} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="pdf-find-button"
            aria-label="Next match"
            onClick={() => find.step(1)}
          >
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
        </>
      )}
      <button
        type="button"
        className="pdf-find-button"
        aria-label="Close find"
        onClick={find.close}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
