import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useNavigator, useRoute } from './navigation';
import './overflow_menu.css';

/** An action of an app bar's overflow menu. */
export interface MenuAction {
  label: string;
  onSelect: () => void;
}

function MenuList({ actions }: { actions: readonly MenuAction[] }) {
  const route = useRoute();
  return (
    <div className="v-menu-list" role="menu" aria-label="More options">
      {actions.map((action, i) => (
        <button
          key={action.label}
          type="button"
          role="menuitem"
          className="v-menu-item"
          // The first action takes focus, as a menu's does.
          autoFocus={i === 0}
          onClick={() => route.close(i)}
        >
          {action.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The app bar's "More options": the actions that do not fit in the bar, as a menu on the
 * navigation stack (back and a tap beside it close it). Nothing when there is no action.
 */
export function OverflowMenu({ actions }: { actions: readonly MenuAction[] }) {
  const nav = useNavigator();
  if (actions.length === 0) return null;
  const open = async () => {
    const chosen = await nav.push<number>(<MenuList actions={actions} />, {
      kind: 'dialog',
      barrierDismissible: true,
      label: 'More options',
      look: 'menu',
    });
    if (chosen !== undefined) actions[chosen]?.onSelect();
  };
  return (
    <IonButton aria-label="More options" aria-haspopup="menu" onClick={() => void open()}>
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
}
