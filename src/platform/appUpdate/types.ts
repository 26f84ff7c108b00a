export interface UpdateRecord {
  updateAvailable: boolean;
  immediateUpdateAllowed: boolean;
  flexibleUpdateAllowed: boolean;
  availableVersionCode: number;
}

export interface AppUpdate {
  /** Rejects where no store answers (a browser, a side-loaded install, no network). */
  getUpdateRecord(): Promise<UpdateRecord>;
  /** Resolves when the flexible flow reports the download as complete. */
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
  performImmediateUpdate(): Promise<void>;
}
