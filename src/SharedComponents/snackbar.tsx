import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

const VSNACKBAR_MS = 2000;
export const HELPER_SNACKBAR_MS = 4000;

/** A notice's one action: its button's text and what a tap does (the notice then goes). */
export interface NoticeAction {
  label: string;
  run: () => void;
}

/** Where a page's notices are shown; each page frame has its own queue. */
export interface NoticeHost {
  show(text: string, durationMs: number, action?: NoticeAction): void;
}

const NoticeContext = createContext<NoticeHost | null>(null);

/** The notice host of the nearest page frame. */
export function useNotices(): NoticeHost {
  const host = useContext(NoticeContext);
  if (host === null) throw new Error('useNotices() used outside a page frame');
  return host;
}

/** The app's short notice: 2 seconds, queued behind any notice still showing. */
export const VsnackBar = {
  showSnackbar(context: NoticeHost, text: string): void {
    context.show(text, VSNACKBAR_MS);
  },
};

interface Notice {
  key: number;
  text: string;
  durationMs: number;
  action?: NoticeAction;
}

/** Shows queued notices at the bottom of its page, one at a time. */
export function NoticeArea({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Notice[]>([]);
  const nextKey = useRef(1);
  const show = useCallback((text: string, durationMs: number, action?: NoticeAction) => {
    const key = nextKey.current++;
    setQueue((q) => [...q, { key, text, durationMs, ...(action === undefined ? {} : { action }) }]);
  }, []);
  const host = useRef<NoticeHost>({ show });
  host.current.show = show;
  const current = queue[0];

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <NoticeContext.Provider value={host.current}>
      {children}
      <div className="v-notices" aria-live="polite">
        {current !== undefined && current.action === undefined && (
          <p key={current.key} className="v-notice" role="status">
            {current.text}
          </p>
        )}
        {current?.action !== undefined && (
          <div key={current.key} className="v-notice v-notice-with-action">
            <p role="status">{current.text}</p>
            <button
              type="button"
              className="v-notice-action"
              onClick={() => {
                const done = current.key;
                setQueue((q) => q.filter((n) => n.key !== done));
                current.action?.run();
              }}
            >
              {current.action.label}
            </button>
          </div>
        )}
      </div>
    </NoticeContext.Provider>
  );
}
