/*
 * Gathers the platform facilities into one interface and passes on their types, so a caller can
 * import from a single place. The interface names no browser or native adapter; code written
 * against it works with either. Besides types, a few runtime values go through here, such as
 * HttpError, which must stay a real export because `instanceof` needs the class.
 */
import type { AppLifecycle } from './app/types';
import type { AppUpdate } from './appUpdate/types';
import type { Assets } from './assets/types';
import type { Connectivity } from './connectivity/types';
import type { DocumentStore } from './documentStore/types';
import type { Files } from './files/types';
import type { Http } from './http/types';
import type { Notifications } from './notifications/types';
import type { OrientationWatcher } from './orientation/types';
import type { PreferenceStorage } from './preferences/types';
import type { Push } from './push/types';
import type { UrlLauncher } from './urlLauncher/types';

/** Every outside facility the app uses. Screens reach it through `usePlatform()`. */
export interface Platform {
  /**
   * Values are strings, so a number or an object has to be turned into text before `set`.
   */
  preferences: PreferenceStorage;
  documentStore: DocumentStore;
  http: Http;
  files: Files;
  connectivity: Connectivity;
  /**
   * `open` rejects for a refused or unopenable address, so callers need to handle the rejection.
   */
  urlLauncher: UrlLauncher;
  /**
   * `getToken` may give undefined, and does so in a browser, so no caller may count on a token.
   */
  push: Push;
  /** The daily review reminder. */
  notifications: Notifications;
  appUpdate: AppUpdate;
  /**
   * `onChange` returns its release; a screen that goes away has to call it.
   */
  orientation: OrientationWatcher;
  app: AppLifecycle;
  assets: Assets;
}

export { isRecord, parseJson } from './records';
export type { AppLifecycle } from './app/types';
export type { AppUpdate, UpdateRecord } from './appUpdate/types';
export type { Assets } from './assets/types';
export type { Connectivity } from './connectivity/types';
export type {
  CollectionSnapshot,
  DocumentStore,
  DocumentData,
  DocumentSnapshot,
  SingleDocumentSnapshot,
} from './documentStore/types';
export type { ByteRanges, Files, ViewerSource } from './files/types';
export { isNoSpaceError } from './files/types';
export type { Http, HttpResponse, HeadResponse } from './http/types';
export { HttpError, DOWNLOAD_STALL_MS, answeredWithError } from './http/types';
export type { DailyReminder, Notifications } from './notifications/types';
export { nextDailyTime } from './notifications/types';
export type { Orientation, OrientationWatcher } from './orientation/types';
export type { PreferenceStorage } from './preferences/types';
export type { Push } from './push/types';
export type { UrlLauncher } from './urlLauncher/types';
