export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onMessage?: (message: PushMessage) => void;
  onLaunch?: (message: PushMessage) => void;
  onResume?: (message: PushMessage) => void;
}

export interface Push {
  /** Replaces earlier handlers; an empty object leaves every kind of message unhandled. */
  register(handlers: PushHandlers): Promise<void>;
  /** This device's message token; undefined where the platform has none. */
  getToken(): Promise<string | undefined>;
}
