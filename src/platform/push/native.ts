import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Push, PushHandlers, PushMessage } from './types';

/** The notification of a plugin event as a plain record; anything else becomes an empty one. */
function toMessage(notification: unknown): PushMessage {
  if (typeof notification !== 'object' || notification === null) return {};
  return Object.fromEntries(Object.entries(notification));
}

/**
 * Firebase Cloud Messaging on Android. A tap on a notification counts as a launch while the app
 * has not been in the background during this run (the tap started it: the plugin keeps that
 * event until a listener comes), and as a resume once it has been.
 */
export function createNativePush(): Push {
  let beenInBackground = false;
  App.addListener('pause', () => {
    beenInBackground = true;
  }).catch(() => undefined);

  let listeners: PluginListenerHandle[] = [];
  let queue: Promise<void> = Promise.resolve();

  async function replaceListeners(handlers: PushHandlers): Promise<void> {
    const earlier = listeners;
    listeners = [];
    await Promise.all(earlier.map((l) => l.remove().catch(() => undefined)));
    try {
      await FirebaseMessaging.requestPermissions();
    } catch {
      // Refused or not supported: the token still works, the system just shows nothing.
    }
    const { onMessage, onLaunch, onResume } = handlers;
    if (onMessage) {
      listeners.push(
        await FirebaseMessaging.addListener('notificationReceived', (event) =>
          onMessage(toMessage(event.notification)),
        ),
      );
    }
    if (onLaunch || onResume) {
      listeners.push(
        await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
          const message = toMessage(event.notification);
          if (beenInBackground) onResume?.(message);
          else onLaunch?.(message);
        }),
      );
    }
  }

  return {
    register(handlers) {
      // One registration at a time, so a later one never ends up beside an earlier one's listeners.
      const run = () => replaceListeners(handlers);
      queue = queue.then(run, run);
      return queue;
    },
    async getToken() {
      try {
        const { token } = await FirebaseMessaging.getToken();
        return typeof token === 'string' && token !== '' ? token : undefined;
      } catch {
        // No Firebase project in this build, or no Play services on the device.
        return undefined;
      }
    },
  };
}
