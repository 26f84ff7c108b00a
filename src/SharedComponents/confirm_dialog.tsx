import { IonButton } from '@ionic/react';
import { useRoute } from './navigation';
import './confirm_dialog.css';

/** A question in a dialog, with "Cancel" and the action `yes`; closes with true for the action. */
export function ConfirmDialog({ title, text, yes }: { title: string; text?: string; yes: string }) {
  const route = useRoute();
  return (
    <div className="v-confirm">
      <h2 className="v-confirm-title">{title}</h2>
      {text !== undefined && <p className="v-confirm-text">{text}</p>}
      <div className="v-confirm-buttons">
        <IonButton fill="clear" onClick={() => route.close(false)}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => route.close(true)}>
          {yes}
        </IonButton>
      </div>
    </div>
  );
}
