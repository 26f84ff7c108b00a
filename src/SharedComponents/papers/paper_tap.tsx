import { IonIcon, IonSpinner } from '@ionic/react';
import { cloudDoneOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDownloads } from '../../study/papers/downloads';
import { useKept } from '../../study/papers/kept_papers';

/**
 * The state of a control that opens a paper. `tap` starts the open flow at once and marks the
 * control busy until the flow calls `answered` (its next screen or notice is shown) or ends;
 * taps meanwhile are ignored.
 */
export function usePaperTap(): {
  busy: boolean;
  tap: (start: (answered: () => void) => Promise<void>) => void;
} {
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tap = useCallback((start: (answered: () => void) => Promise<void>) => {
    if (held.current) return;
    held.current = true;
    setBusy(true);
    const answered = () => {
      if (!held.current) return;
      held.current = false;
      if (mounted.current) setBusy(false);
    };
    start(answered)
      .catch((err: unknown) => console.error('Opening a paper failed', err))
      .finally(answered);
  }, []);
  return { busy, tap };
}

/** The progress indicator a paper control shows while its tap is answered. */
export function TapSpinner({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <IonSpinner name="crescent" className="v-tap-spinner" role="progressbar" aria-label="Opening" />
  );
}

/** The mark of a paper kept on the phone; follows downloads, deletes and clears live. */
export function KeptMark({ cacheName }: { cacheName: string | undefined }) {
  const kept = useKept(useDownloads().keptPapers, cacheName);
  if (!kept) return null;
  return (
    <IonIcon
      icon={cloudDoneOutline}
      className="v-kept-mark"
      role="img"
      aria-label="Kept offline"
      aria-hidden="false"
    />
  );
}

/**
 * The corner of a paper control: its progress while a tap is answered, else its kept mark
 * (none without a cache name).
 */
export function TapCorner({ busy, cacheName }: { busy: boolean; cacheName: string | undefined }) {
  return (
    <span className="v-tap-corner">
      {busy ? <TapSpinner busy /> : <KeptMark cacheName={cacheName} />}
    </span>
  );
}
