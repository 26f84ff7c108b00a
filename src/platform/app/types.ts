/** The app process itself: the system back action and leaving the app. */
export interface AppLifecycle {
  /** Registers the handler of the system back action; returns the release. */
  onBack: (handler: () => void) => () => void;
  /** Leaves the app (Android); a browser stays where it is. */
  exit: () => void;
  /** Starts the app again from its first screen (a fresh page load of the bundle). */
  reload: () => void;
}
