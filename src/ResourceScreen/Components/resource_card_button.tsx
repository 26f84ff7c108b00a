import { IonRippleEffect } from '@ionic/react';

export interface ResourceCardButtonProps {
  label: string;
  /** Started by a press and not waited for. */
  action: () => Promise<void>;
}

/** One full-width button of a card's pane. */
export function ResourceCardButton({ label, action }: ResourceCardButtonProps) {
  return (
    <button
      type="button"
      className="v-resource-button ion-activatable"
      onClick={() => {
        action().catch((err: unknown) => console.error(label, err));
      }}
    >
      <span className="v-resource-button-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
