import { setupIonicReact } from '@ionic/react';

/** Ionic in Material Design mode, with the definitions of every Ionic element the app uses. */
export function setUpIonic(): void {
  setupIonicReact({ mode: 'md' });
}
