/**
 * Every setting of the build. Each one is read from one Vite env variable; without it the
 * value points at the local cloud (`npm run localcloud`), so a plain build works out of the box.
 */
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function readList(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/** The address without trailing slashes. */
export function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The address with one trailing slash, so a path can be appended to it. */
export function withSlash(url: string): string {
  return `${withoutSlash(url)}/`;
}

/** Origin of the local cloud; every local-cloud default below derives from it. */
const localCloudOrigin = withoutSlash(read('VITE_LOCALCLOUD_ORIGIN', 'http://127.0.0.1:3000'));

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
}

function readFirebase(): FirebaseSettings | undefined {
  const projectId = read('VITE_FIREBASE_PROJECT_ID', '');
  const apiKey = read('VITE_FIREBASE_API_KEY', '');
  if (projectId === '' || apiKey === '') return undefined;
  return {
    apiKey,
    projectId,
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    appId: read('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
  };
}

export interface Config {
  /** Firestore project; when absent the document store is the local cloud. */
  firebase: FirebaseSettings | undefined;
  /** WebSocket address of the local cloud's document store. */
  localCloudDocumentsUrl: string;
  /** The organisation's backend, ending in "/". */
  backendBaseUrl: string;
  /** The blog service's base URL; the feed path follows it. */
  blogFeedBaseUrl: string;
  blogId: string;
  blogApiKey: string;
  /** Address whose reachability tells whether the device is online. */
  connectivityCheckUrl: string;
  privacyPolicyUrl: string;
  registrationFormUrl: string;
  mapSearchBaseUrl: string;
  eventMapSearchBaseUrl: string;
  eventBannerImageUrl: string;
  scheduleTileImageUrl: string;
  achieverImageUrls: string[];
  eventWebsiteUrl: string;
  contactPhoneText: string;
  contactWhatsappNumber: string;
  contactEmail: string;
  contactYoutubeUrl: string;
  eventPhoneText: string;
  eventWhatsappNumber: string;
  eventEmail: string;
  eventFacebookUrl: string;
  contactLinkedinUrl: string;
  contactTwitterUrl: string;
  facebookOLevelPageUrl: string;
  facebookOLevelGroupUrl: string;
  facebookALevelPageUrl: string;
  facebookALevelGroupUrl: string;
  eventFacebookOLevelPageUrl: string;
  eventFacebookALevelPageUrl: string;
  /** The tuition centres, in the order shown. */
  tuitionCentres: TuitionCentre[];
}

export interface TuitionCentre {
  name: string;
  /** Shown as it stands, and dialled. */
  phone: string;
  latitude: number;
  longitude: number;
  /** Path of the schedule picture among the app's assets. */
  schedule: string;
}

const sampleCentres: TuitionCentre[] = [
  {
    name: 'Clifton Campus',
    phone: '021-35870001',
    latitude: 24.8138,
    longitude: 67.03,
    schedule: 'assets/t4.jpeg',
  },
  {
    name: 'North Campus',
    phone: '021-36620002',
    latitude: 24.955,
    longitude: 67.06,
    schedule: 'assets/t2.jpeg',
  },
  {
    name: 'Johar Campus',
    phone: '021-34010003',
    latitude: 24.9134,
    longitude: 67.1338,
    schedule: 'assets/t1.jpeg',
  },
  {
    name: 'DHA Phase 6 Campus',
    phone: '021-35340004',
    latitude: 24.7975,
    longitude: 67.0644,
    schedule: 'assets/t5.jpeg',
  },
  {
    name: 'Gulshan Campus',
    phone: '0300-VARO-005',
    latitude: 24.9215,
    longitude: 67.0926,
    schedule: 'assets/t3.jpeg',
  },
];

function isCentre(value: unknown): value is TuitionCentre {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.name === 'string' &&
    typeof c.phone === 'string' &&
    typeof c.schedule === 'string' &&
    typeof c.latitude === 'number' &&
    Number.isFinite(c.latitude) &&
    typeof c.longitude === 'number' &&
    Number.isFinite(c.longitude)
  );
}

/** A JSON array of centres; anything malformed keeps the sample list. */
export function parseCentres(text: string | undefined, fallback: TuitionCentre[]): TuitionCentre[] {
  if (text === undefined || text.trim() === '') return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.length > 0 && parsed.every(isCentre)
      ? parsed.map(({ name, phone, latitude, longitude, schedule }) => ({
          name,
          phone,
          latitude,
          longitude,
          schedule,
        }))
      : fallback;
  } catch {
    return fallback;
  }
}

export const config: Config = {
  firebase: readFirebase(),
  localCloudDocumentsUrl: read(
    'VITE_LOCALCLOUD_DOCUMENTS_URL',
    `${localCloudOrigin.replace(/^http/, 'ws')}/documents`,
  ),
  backendBaseUrl: withSlash(read('VITE_BACKEND_BASE_URL', `${localCloudOrigin}/`)),
  blogFeedBaseUrl: withSlash(read('VITE_BLOG_FEED_BASE_URL', `${localCloudOrigin}/`)),
  blogId: read('VITE_BLOG_ID', '1000000000000000001'),
  blogApiKey: read('VITE_BLOG_API_KEY', 'local-blog-key'),
  connectivityCheckUrl: read('VITE_CONNECTIVITY_CHECK_URL', `${localCloudOrigin}/health`),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', `${localCloudOrigin}/privacy.html`),
  registrationFormUrl: read('VITE_REGISTRATION_FORM_URL', `${localCloudOrigin}/register.html`),
  mapSearchBaseUrl: read('VITE_MAP_SEARCH_BASE_URL', 'https://www.google.com/maps/search/'),
  eventMapSearchBaseUrl: read(
    'VITE_EVENT_MAP_SEARCH_BASE_URL',
    'https://www.google.com/maps/search/',
  ),
  eventBannerImageUrl: read('VITE_EVENT_BANNER_IMAGE_URL', `${localCloudOrigin}/images/banner.png`),
  scheduleTileImageUrl: read(
    'VITE_SCHEDULE_TILE_IMAGE_URL',
    `${localCloudOrigin}/images/schedule.png`,
  ),
  achieverImageUrls: readList('VITE_ACHIEVER_IMAGE_URLS', [
    `${localCloudOrigin}/images/achiever1.png`,
    `${localCloudOrigin}/images/achiever2.png`,
    `${localCloudOrigin}/images/achiever3.png`,
    `${localCloudOrigin}/images/achiever4.png`,
  ]),
  eventWebsiteUrl: read('VITE_EVENT_WEBSITE_URL', `${localCloudOrigin}/varofest.html`),
  contactPhoneText: read('VITE_CONTACT_PHONE_TEXT', '+92 300 0000000'),
  contactWhatsappNumber: read('VITE_CONTACT_WHATSAPP_NUMBER', '+923000000000'),
  contactEmail: read('VITE_CONTACT_EMAIL', 'info@varo.example'),
  contactYoutubeUrl: read('VITE_CONTACT_YOUTUBE_URL', 'https://www.youtube.com/'),
  eventPhoneText: read('VITE_EVENT_PHONE_TEXT', '+92 300 0000001'),
  eventWhatsappNumber: read('VITE_EVENT_WHATSAPP_NUMBER', '+923000000001'),
  eventEmail: read('VITE_EVENT_EMAIL', 'varofest@varo.example'),
  eventFacebookUrl: read('VITE_EVENT_FACEBOOK_URL', 'https://www.facebook.com/'),
  contactLinkedinUrl: read('VITE_CONTACT_LINKEDIN_URL', 'https://www.linkedin.com/company/varo-cs'),
  contactTwitterUrl: read('VITE_CONTACT_TWITTER_URL', 'https://twitter.com/varo_cs'),
  facebookOLevelPageUrl: read(
    'VITE_FACEBOOK_OLEVEL_PAGE_URL',
    'https://www.facebook.com/varo.olevel',
  ),
  facebookOLevelGroupUrl: read(
    'VITE_FACEBOOK_OLEVEL_GROUP_URL',
    'https://www.facebook.com/groups/varo.olevel',
  ),
  facebookALevelPageUrl: read(
    'VITE_FACEBOOK_ALEVEL_PAGE_URL',
    'https://www.facebook.com/varo.alevel',
  ),
  facebookALevelGroupUrl: read(
    'VITE_FACEBOOK_ALEVEL_GROUP_URL',
    'https://www.facebook.com/groups/varo.alevel',
  ),
  eventFacebookOLevelPageUrl: read(
    'VITE_EVENT_FACEBOOK_OLEVEL_PAGE_URL',
    'https://www.facebook.com/varofest.olevel',
  ),
  eventFacebookALevelPageUrl: read(
    'VITE_EVENT_FACEBOOK_ALEVEL_PAGE_URL',
    'https://www.facebook.com/varofest.alevel',
  ),
  tuitionCentres: parseCentres(env.VITE_TUITION_CENTRES, sampleCentres),
};

/** How long the app waits before it moves on or gives up. */
export interface Waits {
  /** The splash stays this long before the first screen. */
  splashMs: number;
  /** A download that receives nothing for this long has failed. */
  downloadStallMs: number;
  /** The date request of a paper that gets no answer within this long counts as unanswered. */
  dateRequestMs: number;
  /** The same for a paper kept on the phone: its kept copy opens rather than keep it waiting. */
  keptDateRequestMs: number;
  /** The document socket's heartbeat; a beat unanswered by the next one drops the connection. */
  heartbeatMs: number;
  /** The backend must start answering within this time. */
  backendConnectMs: number;
  /** Once the backend has started answering, the whole answer must be in within this time. */
  backendReadMs: number;
  /** The blog feed must have answered within this time, or it has failed. */
  blogFeedMs: number;
  /** The document socket must open within this time, or the store counts as offline. */
  documentConnectMs: number;
  /** A live list or feed with no answer for this long says it is still waiting, with a retry. */
  stillWaitingMs: number;
}

const appWaits: Waits = {
  splashMs: 2000,
  downloadStallMs: 30_000,
  dateRequestMs: 10_000,
  keptDateRequestMs: 2000,
  heartbeatMs: 10_000,
  backendConnectMs: 10_000,
  backendReadMs: 10_000,
  blogFeedMs: 30_000,
  documentConnectMs: 10_000,
  stillWaitingMs: 15_000,
};

// The end-to-end build waits less, so its tests never sit out a phone's time-out. Each stays
// well above what the local cloud needs on a busy machine, and the date request above its
// 3 s `slow` fault.
const e2eWaits: Waits = {
  splashMs: 100,
  downloadStallMs: 4000,
  dateRequestMs: 6000,
  keptDateRequestMs: 1500,
  heartbeatMs: 1500,
  backendConnectMs: 3000,
  backendReadMs: 3000,
  blogFeedMs: 4000,
  documentConnectMs: 3000,
  stillWaitingMs: 4000,
};

/**
 * The waits of a build in this Vite mode: shorter only in the end-to-end build, where a test may
 * also ask for other waits (the phone app's splash, say) through `window.__varoWaits`.
 */
export function waitsFor(mode: string | undefined, asked: unknown = undefined): Waits {
  if (mode !== 'e2e') return appWaits;
  const chosen = { ...e2eWaits };
  if (typeof asked !== 'object' || asked === null) return chosen;
  for (const key of Object.keys(chosen) as (keyof Waits)[]) {
    const value: unknown = (asked as Record<string, unknown>)[key];
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) chosen[key] = value;
  }
  return chosen;
}

export const waits: Waits = waitsFor(
  import.meta.env.MODE,
  (globalThis as { __varoWaits?: unknown }).__varoWaits,
);
