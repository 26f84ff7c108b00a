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

/** Origin of the local cloud; every local-cloud default below derives from it. */
export const localCloudOrigin = read('VITE_LOCALCLOUD_ORIGIN', 'http://127.0.0.1:3000').replace(
  /\/+$/,
  '',
);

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
  contactFacebookUrl: string;
  contactInstagramUrl: string;
  contactYoutubeUrl: string;
  eventPhoneText: string;
  eventWhatsappNumber: string;
  eventEmail: string;
  eventFacebookUrl: string;
  eventInstagramUrl: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config: Config = {
  firebase: readFirebase(),
  localCloudDocumentsUrl: read(
    'VITE_LOCALCLOUD_DOCUMENTS_URL',
    `${localCloudOrigin.replace(/^http/, 'ws')}/documents`,
  ),
  backendBaseUrl: withSlash(read('VITE_BACKEND_BASE_URL', `${localCloudOrigin}/`)),
  blogFeedBaseUrl: withSlash(read('VITE_BLOG_FEED_BASE_URL', `${localCloudOrigin}/blogger/v3/`)),
  blogId: read('VITE_BLOG_ID', '1000000000000000001'),
  blogApiKey: read('VITE_BLOG_API_KEY', 'local-blog-key'),
  connectivityCheckUrl: read('VITE_CONNECTIVITY_CHECK_URL', `${localCloudOrigin}/health`),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', `${localCloudOrigin}/privacy.html`),
  registrationFormUrl: read('VITE_REGISTRATION_FORM_URL', `${localCloudOrigin}/register.html`),
  mapSearchBaseUrl: read(
    'VITE_MAP_SEARCH_BASE_URL',
    'https://www.google.com/maps/search/?api=1&query=',
  ),
  // A venue's stored query follows "?api=1&" directly, so this base ends in "maps/search/".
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
  contactFacebookUrl: read('VITE_CONTACT_FACEBOOK_URL', 'https://www.facebook.com/'),
  contactInstagramUrl: read('VITE_CONTACT_INSTAGRAM_URL', 'https://www.instagram.com/'),
  contactYoutubeUrl: read('VITE_CONTACT_YOUTUBE_URL', 'https://www.youtube.com/'),
  eventPhoneText: read('VITE_EVENT_PHONE_TEXT', '+92 300 0000001'),
  eventWhatsappNumber: read('VITE_EVENT_WHATSAPP_NUMBER', '+923000000001'),
  eventEmail: read('VITE_EVENT_EMAIL', 'varofest@varo.example'),
  eventFacebookUrl: read('VITE_EVENT_FACEBOOK_URL', 'https://www.facebook.com/'),
  eventInstagramUrl: read('VITE_EVENT_INSTAGRAM_URL', 'https://www.instagram.com/'),
};
