import { IonRippleEffect } from '@ionic/react';
import { useIdleParts } from './idle';

/**
 * Ionic's ripple under a pressed control, put in once the browser is idle after the control is
 * drawn: unseen until pressed, it need not weigh on the frame that shows the screen (each one is
 * an element Ionic sets up, some 3 ms on a slow phone).
 */
export function Ripple({ type }: { type?: 'bounded' | 'unbounded' }) {
  const [drawn] = useIdleParts(1);
  return drawn > 0 ? <IonRippleEffect type={type} /> : null;
}
