import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

/** Android's back button; while a listener is registered the web view's own back is off. */
export function createNativeAppLifecycle(): AppLifecycle {
  return {
    onBack(handler) {
      const listening = App.addListener('backButton', () => handler());
      let released = false;
      return () => {
        if (released) return;
        released = true;
        listening.then((h) => h.remove()).catch(() => undefined);
      };
    },
    exit() {
      App.exitApp().catch(() => undefined);
    },
    reload() {
      // The web view loads the bundle again: every screen and state starts afresh.
      window.location.reload();
    },
  };
}
