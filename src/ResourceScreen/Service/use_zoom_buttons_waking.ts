import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { ZOOM_BUTTONS_IDLE_MS, useIdle } from './pdf_parts';

/**
 * The zoom buttons sit over the pages: they fade while the student reads and come back with the
 * next touch of the pages or a key. The touch that brings faded buttons back must not also press
 * the one it landed on (its click arrives once the buttons take taps again): `press` wraps a
 * button's action to skip that one click. `buttons` goes on the buttons' container.
 */
export function useZoomButtonsWaking(pages: RefObject<HTMLElement | null>): {
  idle: boolean;
  press: (action: () => void) => () => void;
  buttons: { onPointerDown: () => void; onKeyDown: () => void; onFocus: () => void };
} {
  const { idle, restartIdle, isIdle } = useIdle(ZOOM_BUTTONS_IDLE_MS);
  const wokenByPage = useRef(false);
  useEffect(() => {
    const el = pages.current;
    if (el === null) return;
    const onTouch = () => {
      wokenByPage.current = isIdle();
      restartIdle();
    };
    // Pointer events cover fingers, pens and mice, once per touch.
    el.addEventListener('pointerdown', onTouch, { passive: true });
    el.addEventListener('keydown', restartIdle, { passive: true });
    return () => {
      el.removeEventListener('pointerdown', onTouch);
      el.removeEventListener('keydown', restartIdle);
    };
  }, [pages, restartIdle, isIdle]);

  const onButtons = useCallback(() => {
    wokenByPage.current = false;
    restartIdle();
  }, [restartIdle]);
  const press = useCallback(
    (action: () => void) => () => {
      if (wokenByPage.current) {
        wokenByPage.current = false;
        return;
      }
      action();
    },
    [],
  );
  // Focus also comes from the waking tap itself, so it shows the buttons and no more.
  return {
    idle,
    press,
    buttons: { onPointerDown: onButtons, onKeyDown: onButtons, onFocus: restartIdle },
  };
}
