/*
 * Chooses the implementation behind each platform interface and returns them as one object. The
 * facilities that don't depend on the platform are built first, then a single native check picks
 * the rest, so both branches must fill the same `Platform` shape. Nothing is remembered between
 * calls: a second call builds a second, separate set.
 */
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { createBrowserAppLifecycle } from './app/browser';
import { createNativeAppLifecycle } from './app/native';
import { createNativeAppUpdate } from './appUpdate/native';
import { createNoAppUpdate } from './appUpdate/none';
import { createBundleAssets } from './assets/bundle';
import { createReachabilityConnectivity } from './connectivity/reachability';
import { createDocumentStore } from './documentStore/create';
import { createIndexedDbFiles } from './files/indexedDb';
import { createNativeFiles } from './files/native';
import { createBrowserHttp } from './http/browser';
import { createNativeHttp } from './http/native';
import type { Platform } from './index';
import { createBrowserNotifications } from './notifications/browser';
import { createNativeNotifications } from './notifications/native';
import { createMatchMediaOrientation } from './orientation/matchMedia';
import { createCapacitorPreferenceStorage } from './preferences/capacitor';
import { createNativePush } from './push/native';
import { createNoPush } from './push/none';
import { createBrowserUrlLauncher } from './urlLauncher/browser';
import { createNativeUrlLauncher } from './urlLauncher/native';

/** Builds every outside facility once at start: the Android ones in the app, the browser ones elsewhere. */
export function createPlatform(): Platform {
  // `createBundleAssets()` reads `document.baseURI` as its default here, so this needs a page to
  // run in.
  const shared = {
    preferences: createCapacitorPreferenceStorage(),
    documentStore: createDocumentStore({
      firebase: config.firebase,
      localCloudDocumentsUrl: config.localCloudDocumentsUrl,
    }),
    orientation: createMatchMediaOrientation(),
    assets: createBundleAssets(),
  };

  if (Capacitor.isNativePlatform()) {
    const files = createNativeFiles();
    // The HTTP client gets the same `files` instance that is returned below, so `files` has to be
    // created first.
    const http = createNativeHttp(files);
    // The probe ignores the abort signal; after 5000 ms `hasNet` still gives false, because the
    // time-out wins its race while the HEAD request may run on.
    return {
      ...shared,
      connectivity: createReachabilityConnectivity(config.connectivityCheckUrl, 5000, (url) =>
        http.head(url),
      ),
      http,
      files,
      urlLauncher: createNativeUrlLauncher(),
      push: createNativePush(),
      notifications: createNativeNotifications(),
      appUpdate: createNativeAppUpdate(),
      app: createNativeAppLifecycle(),
    };
  }

  const files = createIndexedDbFiles();
  // Connectivity keeps its defaults here: a `no-cors` HEAD fetch, aborted after 5000 ms. Every
  // `appUpdate` call rejects, so callers must handle that.
  return {
    ...shared,
    connectivity: createReachabilityConnectivity(config.connectivityCheckUrl),
    http: createBrowserHttp(files),
    files,
    urlLauncher: createBrowserUrlLauncher(),
    push: createNoPush(),
    notifications: createBrowserNotifications(),
    appUpdate: createNoAppUpdate(),
    app: createBrowserAppLifecycle(),
  };
}
