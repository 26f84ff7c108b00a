import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'ion-button, button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog takes the focus when it opens, keeps Tab inside itself, names itself after its
 * title, and gives the focus back to where it was when it closes.
 */
export function useDialogFocus(titleId: string): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const content = ref.current;
    if (content === null) return;
    const dialog = content.closest<HTMLElement>('[role="dialog"]') ?? content;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.setAttribute('aria-labelledby', titleId);
    const focusables = () => [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
    // Ionic buttons draw their native button later: focus the dialog itself until then.
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const all = focusables();
      const first = all[0];
      const last = all.at(-1);
      if (first === undefined || last === undefined) {
        e.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === dialog)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !dialog.contains(e.target)) dialog.focus();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      if (before?.isConnected === true) before.focus();
    };
  }, [titleId]);
  return ref;
}
