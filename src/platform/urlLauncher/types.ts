export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when the platform cannot open the address. */
  open(url: string): Promise<void>;
}
