import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

export type EntryKind = 'page' | 'dialog';

export interface PushOptions {
  kind?: EntryKind;
  /** Dialogs only: a tap beside the dialog closes it. */
  barrierDismissible?: boolean;
  /** Dialogs only: the dialog's accessible name (its title). */
  label?: string;
}

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly barrierDismissible: boolean;
  readonly label?: string;
  readonly element: ReactNode;
}

interface LiveEntry extends NavEntry {
  resolve: (result: unknown) => void;
}

/**
 * The app's one navigation stack. Pages and dialogs are entries of the same stack; each entry
 * has an identity, so a late callback closes its own entry or nothing.
 */
export class Navigator {
  private stack: LiveEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly NavEntry[] = [];
  private interceptors: (() => boolean)[] = [];

  constructor(private readonly onExit: () => void = () => undefined) {}

  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly NavEntry[] => this.snapshot;

  /** Pushes an entry; resolves with the result it is closed with (undefined for none). */
  push<R = unknown>(element: ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    return this.open<R>(element, options).result;
  }

  /** Like push, but also gives the entry's id for closing it by identity. */
  open<R = unknown>(
    element: ReactNode,
    options: PushOptions = {},
  ): { id: number; result: Promise<R | undefined> } {
    const id = this.nextId++;
    const result = new Promise<R | undefined>((resolve) => {
      this.stack.push({
        id,
        kind: options.kind ?? 'page',
        barrierDismissible: options.barrierDismissible ?? false,
        label: options.label,
        element,
        resolve: resolve as (r: unknown) => void,
      });
    });
    this.changed();
    return { id, result };
  }

  /** Replaces the top-most entry (its promise resolves with nothing). */
  replace(element: ReactNode): void {
    const top = this.stack.pop();
    top?.resolve(undefined);
    this.open(element);
  }

  /** Closes the top-most entry. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top !== undefined) this.close(top.id, result);
  }

  /** Closes the entry with this id; does nothing when it is no longer on the stack. */
  close(id: number, result?: unknown): boolean {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const [entry] = this.stack.splice(index, 1);
    entry?.resolve(result);
    this.changed();
    return true;
  }

  isOpen(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /**
   * Lets something that is open over a page (the drawer) take the back action first: the
   * interceptor returns yes when it handled it. Returns the release.
   */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /** The system back action: closes the top-most entry, or leaves the app at the bottom. */
  back(): void {
    for (const interceptor of [...this.interceptors].reverse()) if (interceptor()) return;
    if (this.stack.length > 1) this.pop();
    else this.onExit();
  }

  private changed(): void {
    this.snapshot = this.stack.map(({ id, kind, barrierDismissible, label, element }) => ({
      id,
      kind,
      barrierDismissible,
      label,
      element,
    }));
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<number | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator() used outside <NavigatorView>');
  return nav;
}

export interface RouteHandle {
  id: number;
  /** Closes this entry, and only this one. */
  close(result?: unknown): void;
}

/** The entry the calling component is shown in. */
export function useRoute(): RouteHandle {
  const nav = useNavigator();
  const id = useContext(RouteContext);
  if (id === null) throw new Error('useRoute() used outside a navigation entry');
  return { id, close: (result?: unknown) => void nav.close(id, result) };
}

function Entry({ entry, hidden }: { entry: NavEntry; hidden: boolean }) {
  const nav = useNavigator();
  const body = <RouteContext.Provider value={entry.id}>{entry.element}</RouteContext.Provider>;
  if (entry.kind === 'page') {
    return (
      <div
        className="v-nav-page"
        aria-hidden={hidden}
        style={hidden ? { display: 'none' } : undefined}
      >
        {body}
      </div>
    );
  }
  return (
    <div
      className="v-dialog-barrier"
      style={hidden ? { display: 'none' } : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.barrierDismissible) nav.close(entry.id);
      }}
    >
      <div className="v-dialog" role="dialog" aria-modal="true" aria-label={entry.label}>
        {body}
      </div>
    </div>
  );
}

/** Renders the stack: the top page and every dialog above it; pages below stay mounted. */
export function NavigatorView({
  navigator,
  onBack,
  children,
}: {
  navigator: Navigator;
  /** Registers the system back action; returns the release. */
  onBack: (handler: () => void) => () => void;
  children?: ReactNode;
}) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => onBack(() => navigator.back()), [navigator, onBack]);
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => (
        <Entry key={entry.id} entry={entry} hidden={i < topPage} />
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}
