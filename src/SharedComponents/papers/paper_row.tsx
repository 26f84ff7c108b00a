import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SharedPreferences } from '../preferences';
import { useScreenContext } from '../screen_context';
import { openPaper } from './open_paper';
import { TapSpinner, usePaperTap } from './paper_tap';
import './paper_row.css';

/**
 * A row of a list of papers: its text opens the paper through the open flow, and "Delete"
 * stands beside it, after the row's own `action` when it has one. `className` names the row's
 * kind on its opening button.
 */
export function PaperRow({
  paper,
  prefs,
  title,
  line,
  className,
  onDelete,
  action,
}: {
  paper: { url: unknown; name: string };
  prefs: SharedPreferences;
  title: string;
  line: string;
  className: string;
  onDelete: () => void;
  action?: ReactNode;
}) {
  const ctx = useScreenContext();
  const { busy, tap } = usePaperTap();
  return (
    <IonItem>
      <button
        type="button"
        className={`v-paper-row-open ${className}`}
        aria-busy={busy}
        onClick={() =>
          tap((answered) => openPaper(ctx, paper, prefs, { checkNetFirst: true, answered }))
        }
      >
        <IonLabel>
          <h2>{title}</h2>
          <p>{line}</p>
        </IonLabel>
        <TapSpinner busy={busy} />
      </button>
      {action}
      <IonButton slot="end" fill="clear" aria-label="Delete" onClick={onDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}
