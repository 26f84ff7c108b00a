import type { RootOptions } from 'react-dom/client';

// Long enough to tell the fault, short enough never to carry a whole document along.
const MAX_MESSAGE = 300;
const MAX_STACK_LINES = 6;

// Values of these parameters and fields never reach the console (the feed's key, a password).
const SECRET =
  /((?:[?&]|\b)(?:key|api_?key|password|pass|token|fcm_id)["']?\s*[=:]\s*["']?)[^&\s"',}]*/gi;

function redact(text: string): string {
  return text.replace(SECRET, '$1…');
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** The short text of anything thrown: its kind and message, never its whole content. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return cut(redact(`${error.name}: ${error.message}`), MAX_MESSAGE);
  if (typeof error === 'string') return cut(redact(error), MAX_MESSAGE);
  if (error === null || typeof error !== 'object') return String(error);
  // A thrown plain object or array: its kind only, its content may be a document.
  return Array.isArray(error) ? 'a thrown list' : 'a thrown object';
}

function stackOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return undefined;
  // The frames only: the stack's first line repeats the message.
  const frames = error.stack
    .split('\n')
    .filter((line) => /^\s+at\s|@/.test(line))
    .slice(0, MAX_STACK_LINES);
  return frames.length === 0 ? undefined : redact(frames.join('\n'));
}

// An error can reach a boundary and then a global handler too; it is written only once.
const logged = new WeakSet<object>();

/** Writes a caught error to the console once: where it was caught, its kind, message and frames. */
export function logError(where: string, error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (logged.has(error)) return;
    logged.add(error);
  }
  const stack = stackOf(error);
  const line = `[varo] ${where}: ${describeError(error)}`;
  if (stack === undefined) console.error(line);
  else console.error(`${line}\n${stack}`);
}

/**
 * Writes the detail of a failure the student was told of in their own words (a list or post
 * that could not be loaded): a warning, since nothing escaped, with the same short form.
 */
export function logToldFailure(where: string, error: unknown): void {
  console.warn(`[varo] ${where}, told as a failure: ${describeError(error)}`);
}

/**
 * The root's error reports: an error a boundary caught was written by that boundary; one that
 * escaped every boundary, or that React recovered from, is written here.
 */
export const rootErrorOptions: Pick<
  RootOptions,
  'onCaughtError' | 'onUncaughtError' | 'onRecoverableError'
> = {
  onCaughtError: () => undefined,
  onUncaughtError: (error) => logError('app', error),
  onRecoverableError: (error) => logError('recovered', error),
};

/**
 * Logs window errors and promise rejections that nothing handled, in the same form, instead of
 * the browser's own report. Returns the release.
 */
export function logUnhandledErrors(target: Window): () => void {
  const onError = (event: ErrorEvent) => {
    // The browser's note that a size change was put off to the next frame: nothing failed.
    if (event.error == null && event.message.startsWith('ResizeObserver loop')) return;
    event.preventDefault();
    logError('window', event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    logError('promise', event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
