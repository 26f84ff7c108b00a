import { IonButton } from '@ionic/react';

export interface VButtonProps {
  name: string;
  onTap: () => void;
}

/** The app's standard button: theme colour, white label, rounded corners. */
export function VButton({ name, onTap }: VButtonProps) {
  return (
    <IonButton className="v-button" onClick={onTap}>
      {name}
    </IonButton>
  );
}
