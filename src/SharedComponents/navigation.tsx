import {
  createContext,
  createElement,
  type ComponentType,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  startTransition,
  useLayoutEffect,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { RouteArgs, RouteName, RouteParams, ScreenTable } from './routes';
import { ValueNotifier } from '../study/value_notifier';

type EntryKind = 'page' | 'dialog';

export interface PushOptions {
  kind?: EntryKind;
  /** Dialogs only: a tap beside the dialog closes it. */
  barrierDismissible?: boolean;
  /** Dialogs only: the name a screen reader announces; without it, the dialog's own text. */
  label?: string;
  /** Dialogs only: drawn as a menu at the app bar's end, over a clear barrier. */
  look?: 'menu';
}

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly look: 'menu' | undefined;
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
  private readonly snapshot = new ValueNotifier<readonly NavEntry[]>([]);
  private interceptors: (() => boolean)[] = [];

  /**
   * `screens` builds the entry of each route name (the app gives `src/screens.ts`); a test may
   * give only the screens it opens.
   */
  constructor(
    private readonly onExit: () => void = () => undefined,
    private readonly screens: Partial<ScreenTable> = {},
  ) {}

  get entries(): readonly NavEntry[] {
    return this.snapshot.value;
  }

  subscribe = (listener: () => void): (() => void) => this.snapshot.subscribe(listener);

  getSnapshot = (): readonly NavEntry[] => this.snapshot.value;

  /** Pushes an entry; resolves with the result it is closed with (undefined for none). */
  push<R = unknown>(element: ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    return this.open<R>(element, options).result;
  }

  /** Like push, but also gives the entry's id for closing it by identity. */
  open<R = unknown>(
    element: ReactNode,
    options: PushOptions = {},
  ): { id: number; result: Promise<R | undefined> } {
    const { entry, result } = this.entry<R>(element, options);
    this.stack.push(entry);
    this.changed();
    return { id: entry.id, result };
  }

  /**
   * Puts a new entry in the place of the entry with this id (whose promise resolves with
   * nothing); entries above it stay. Does nothing, and gives undefined, when that entry is no
   * longer on the stack, so a late wait never replaces whatever happens to be on top.
   */
  replace<R = unknown>(
    id: number,
    element: ReactNode,
    options: PushOptions = {},
  ): { id: number; result: Promise<R | undefined> } | undefined {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index < 0) return undefined;
    const { entry, result } = this.entry<R>(element, options);
    const [old] = this.stack.splice(index, 1, entry);
    old?.resolve(undefined);
    this.changed();
    return { id: entry.id, result };
  }

  /** Pushes the screen of a route; resolves with the result it is closed with. */
  pushRoute<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.push(this.screen(name, args[0]));
  }

  /** Pushes the screen of a route as a dialog; resolves with the result it is closed with. */
  pushDialogRoute<N extends RouteName, R = unknown>(
    name: N,
    params: RouteParams[N],
    options: Omit<PushOptions, 'kind'> = {},
  ): Promise<R | undefined> {
    return this.push<R>(this.screen(name, params), { ...options, kind: 'dialog' });
  }

  /** Like pushRoute, but also gives the entry's id for closing it by identity. */
  openRoute<N extends RouteName>(
    name: N,
    ...args: RouteArgs<N>
  ): { id: number; result: Promise<unknown> } {
    return this.open(this.screen(name, args[0]));
  }

  /** Like replace, with the screen of a route. */
  replaceRoute<N extends RouteName>(
    id: number,
    name: N,
    ...args: RouteArgs<N>
  ): { id: number; result: Promise<unknown> } | undefined {
    return this.replace(id, this.screen(name, args[0]));
  }

  private screen<N extends RouteName>(name: N, params: RouteParams[N] | undefined): ReactNode {
    const screen = this.screens[name] as ComponentType<object> | undefined;
    if (screen === undefined) throw new Error(`No screen for the route "${name}"`);
    return createElement(screen, params ?? {});
  }

  private entry<R>(
    element: ReactNode,
    options: PushOptions,
  ): { entry: LiveEntry; result: Promise<R | undefined> } {
    let resolve: (r: unknown) => void = () => undefined;
    const result = new Promise<R | undefined>((r) => {
      resolve = r as (r: unknown) => void;
    });
    const entry: LiveEntry = {
      id: this.nextId++,
      kind: options.kind ?? 'page',
      barrierDismissible: options.barrierDismissible ?? false,
      label: options.label,
      look: options.look,
      element,
      resolve,
    };
    return { entry, result };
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

  /** Whether the entry with this id lies on top of another one (so closing it leaves a screen). */
  hasBelow(id: number): boolean {
    return this.stack.findIndex((e) => e.id === id) > 0;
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
    if (!this.dismiss()) this.onExit();
  }

  /**
   * What back does short of leaving the app: an interceptor's close (the drawer), else the top
   * entry above the bottom one. Gives whether anything closed.
   */
  dismiss(): boolean {
    for (const interceptor of [...this.interceptors].reverse()) if (interceptor()) return true;
    if (this.stack.length <= 1) return false;
    this.pop();
    return true;
  }

  private changed(): void {
    this.snapshot.value = this.stack.map(
      ({ id, kind, barrierDismissible, label, look, element }) => ({
        id,
        kind,
        barrierDismissible,
        label,
        look,
        element,
      }),
    );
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
  /** Puts another entry in this one's place (nothing when this one is already gone). */
  replace(element: ReactNode, options?: PushOptions): void;
  /** Puts the screen of a route in this one's place (nothing when this one is already gone). */
  replaceRoute<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
}

/** The entry the calling component is shown in. */
export function useRoute(): RouteHandle {
  const nav = useNavigator();
  const id = useContext(RouteContext);
  // The same handle for the entry's whole life, so effects can depend on it.
  const handle = useMemo(
    () =>
      id === null
        ? null
        : {
            id,
            close: (result?: unknown) => void nav.close(id, result),
            replace: (element: ReactNode, options?: PushOptions) =>
              void nav.replace(id, element, options),
            replaceRoute: <N extends RouteName>(name: N, ...args: RouteArgs<N>) =>
              void nav.replaceRoute(id, name, ...args),
          },
    [nav, id],
  );
  if (handle === null) throw new Error('useRoute() used outside a navigation entry');
  return handle;
}

// What Tab can reach inside a dialog; Ionic's own controls delegate focus to their inner element.
const FOCUSABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  'ion-button',
  'ion-item[button]',
  'ion-segment-button',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.getAttribute('tabindex') !== '-1' &&
      !el.hasAttribute('disabled') &&
      el.closest('[inert],[hidden],[aria-hidden="true"]') === null,
  );
}

/** Focuses a control; an Ionic control takes focus on the native element inside its shadow. */
export function focusOn(el: HTMLElement): void {
  el.focus();
  if (document.activeElement === el || el.shadowRoot === null) return;
  el.shadowRoot.querySelector<HTMLElement>('button, a[href], input, select, textarea')?.focus();
}

/**
 * A modal dialog: takes focus when it opens, keeps Tab inside itself while it is the top entry,
 * and gives focus back to where it was when it closes. The stack's view makes everything below
 * it inert, so a pointer or a screen reader cannot reach the page either.
 */
function DialogFrame({
  entry,
  active,
  children,
}: {
  entry: NavEntry;
  active: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const bodyId = useId();
  // Read while rendering: once the page below is inert, the browser takes focus off it.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const wanted = dialog.querySelector<HTMLElement>('[autofocus]') ?? dialog;
    if (!dialog.contains(document.activeElement)) focusOn(wanted);
    return () => {
      // Closed: back to the control that opened it, if it can still take focus.
      if (opener instanceof HTMLElement && opener.isConnected) focusOn(opener);
    };
  }, [opener]);

  useEffect(() => {
    const dialog = ref.current;
    if (!active || dialog === null) return;
    // Focus that lands outside the top dialog (a script, a stray tap) is brought back into it.
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !dialog.contains(e.target)) dialog.focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [active]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const dialog = ref.current;
    if (e.key !== 'Tab' || dialog === null) return;
    const items = focusables(dialog);
    const first = items[0];
    const last = items.at(-1);
    const current = document.activeElement;
    if (first === undefined || last === undefined) {
      e.preventDefault();
      dialog.focus();
    } else if (e.shiftKey && (current === first || current === dialog)) {
      e.preventDefault();
      focusOn(last);
    } else if (!e.shiftKey && current === last) {
      e.preventDefault();
      focusOn(first);
    }
  };

  return (
    <div
      ref={ref}
      className={entry.look === 'menu' ? 'v-dialog v-menu' : 'v-dialog'}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      aria-labelledby={entry.label === undefined ? bodyId : undefined}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div id={bodyId} className="v-dialog-body">
        {children}
      </div>
    </div>
  );
}

function Entry({
  entry,
  hidden,
  inert,
  active,
}: {
  entry: NavEntry;
  hidden: boolean;
  inert: boolean;
  active: boolean;
}) {
  const nav = useNavigator();
  const body = <RouteContext.Provider value={entry.id}>{entry.element}</RouteContext.Provider>;
  if (entry.kind === 'page') {
    return (
      <div
        className="v-nav-page"
        aria-hidden={hidden}
        inert={inert}
        style={hidden ? { display: 'none' } : undefined}
      >
        {body}
      </div>
    );
  }
  return (
    <div
      className={entry.look === 'menu' ? 'v-dialog-barrier v-menu-barrier' : 'v-dialog-barrier'}
      inert={inert}
      style={hidden ? { display: 'none' } : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.barrierDismissible) nav.close(entry.id);
      }}
    >
      <DialogFrame entry={entry} active={active}>
        {body}
      </DialogFrame>
    </div>
  );
}

/**
 * The stack as drawn: a change is drawn as a transition, so the frame that answers a tap (its
 * pressed look) is painted before the screen it opens is built. A tap that lands meanwhile on
 * the page being left does nothing.
 */
function useStackAfterPaint(navigator: Navigator): readonly NavEntry[] {
  const [entries, setEntries] = useState(navigator.getSnapshot);
  const drawn = useRef(entries);
  useLayoutEffect(() => {
    drawn.current = entries;
  }, [entries]);
  useEffect(() => {
    const update = () => startTransition(() => setEntries(navigator.getSnapshot()));
    const release = navigator.subscribe(update);
    // Changed while this view was being set up.
    if (navigator.getSnapshot() !== drawn.current) update();
    const stale = (e: Event) => {
      if (navigator.getSnapshot() === drawn.current) return;
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    window.addEventListener('click', stale, true);
    return () => {
      release();
      window.removeEventListener('click', stale, true);
    };
  }, [navigator]);
  return entries;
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
  const entries = useStackAfterPaint(navigator);
  useEffect(() => onBack(() => navigator.back()), [navigator, onBack]);
  // A keyboard's Escape closes what back closes, but never leaves the app from its bottom page.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (navigator.dismiss()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => (
        <Entry
          key={entry.id}
          entry={entry}
          hidden={i < topPage}
          // Only the top entry takes input: a page under a dialog is seen but not reached.
          inert={i < entries.length - 1}
          active={i === entries.length - 1}
        />
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}
