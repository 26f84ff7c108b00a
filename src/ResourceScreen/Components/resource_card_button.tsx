import { IonRippleEffect } from '@ionic/react';
import { FitText } from '../../SharedComponents/fit_text';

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
      <FitText
        className="v-resource-button-label"
        text={label}
        maxSize={16}
        minSize={6}
        lines={2}
      />
      <IonRippleEffect />
    </button>
  );
}
