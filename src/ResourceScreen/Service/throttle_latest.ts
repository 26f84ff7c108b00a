/**
 * Calls `fn` at most once per `ms`, always with the latest value; `flush` delivers a value
 * still waiting at once, `cancel` drops it.
 */
export interface Throttled<T> {
  call: (value: T) => void;
  flush: () => void;
  cancel: () => void;
}

export function throttleLatest<T>(fn: (value: T) => void, ms: number): Throttled<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { value: T } | undefined;
  let last = -Infinity;
  const deliver = () => {
    timer = undefined;
    if (pending === undefined) return;
    const { value } = pending;
    pending = undefined;
    last = Date.now();
    fn(value);
  };
  return {
    call: (value: T) => {
      pending = { value };
      if (timer !== undefined) return;
      const wait = last + ms - Date.now();
      if (wait <= 0) deliver();
      else timer = setTimeout(deliver, wait);
    },
    flush: () => {
      if (timer !== undefined) clearTimeout(timer);
      deliver();
    },
    cancel: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pending = undefined;
    },
  };
}
