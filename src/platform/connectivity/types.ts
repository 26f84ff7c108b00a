export interface Connectivity {
  /** A fresh check on every call; no only on a network failure. */
  hasNet(): Promise<boolean>;
}
