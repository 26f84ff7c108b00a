export interface Connectivity {
  /** A fresh check on every call; no only on a network failure. */
  hasNet(): Promise<boolean>;
  /** Calls the listener each time the phone says it is back online; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
