/** Raw key-value storage underneath the app's preference handle. Values are strings. */
export interface PreferenceStorage {
  /** Every stored key and value, read once at start. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
