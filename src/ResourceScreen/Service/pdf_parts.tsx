import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';

export const PDF_OPEN_FAILED = 'This file could not be opened as a PDF.';
export const PDF_PASSWORD = 'This PDF is protected by a password and cannot be shown here.';

export function PdfSpinner() {
  return (
    <div className="pdf-viewer-center">
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}

export function PdfMessage({ text }: { text: string }) {
  return (
    <div className="pdf-viewer-center">
      <p className="pdf-viewer-message" role="status">
        {text}
      </p>
    </div>
  );
}

/** How long the zoom buttons stay after the last touch before they fade from the text. */
export const ZOOM_BUTTONS_IDLE_MS = 3000;

/**
 * Whether the student has left the page alone for `ms`: true after that long without a call
 * of `restartIdle`, false again at the next one; `isIdle` reads it at once, for event handlers. The
 * timer goes with the component.
 */
export function useIdle(ms: number): {
  idle: boolean;
  restartIdle: () => void;
  isIdle: () => boolean;
} {
  const [idle, setIdle] = useState(false);
  const idleNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const restartIdle = useCallback(() => {
    idleNow.current = false;
    setIdle(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      idleNow.current = true;
      setIdle(true);
    }, ms);
  }, [ms]);
  useEffect(() => {
    restartIdle();
    return () => clearTimeout(timer.current);
  }, [restartIdle]);
  const isIdle = useCallback(() => idleNow.current, []);
  return { idle, restartIdle: restartIdle, isIdle };
}
