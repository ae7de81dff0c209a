// Every address, key and version the app uses. Each can be overridden at build time by the VITE_ variable named
// beside it.
// Plain Node (the scripts) has no import.meta.env; every setting then takes its default.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const backends = {
  production: 'https://mobile-api.quantera.vn',
  test: 'https://mobile-api-uat.quantera.vn',
  /** The page's own origin: the web build served by the back-end stand-in. */
  local: '',
} as const;

type BackendName = keyof typeof backends;

/**
 * The addresses the app connects to, from a set of VITE_ variables: the build's own, or the build tool's when it
 * writes the content security policy.
 */
export function connectAddresses(vars: Readonly<Record<string, unknown>>) {
  const text = (key: string) => (typeof vars[key] === 'string' ? vars[key] : undefined);
  const backendName = pick(text('VITE_BACKEND'), 'local') as BackendName;
  return {
    /** Back-end base address; '' means the origin the app was loaded from. VITE_BASE_URL or VITE_BACKEND. */
    baseUrl: pick(text('VITE_BASE_URL'), backends[backendName] ?? backends.local),
    /** A public host probed when the back-end host does not answer. VITE_PROBE_HOST */
    publicProbeHost: pick(text('VITE_PROBE_HOST'), 'https://www.google.com'),
    /** Geocoding and directions service base. VITE_MAPS_BASE_URL ('' = the back-end stand-in's /maps). */
    mapsBaseUrl: pick(text('VITE_MAPS_BASE_URL'), ''),
    /** Map tiles address with {z}/{x}/{y}. VITE_TILE_URL ('' = the back-end stand-in's plain tiles under /tiles). */
    tileUrl: pick(text('VITE_TILE_URL'), ''),
    /** The hosted chat service's address. VITE_CHAT_URL ('' = the page's own origin, the stand-in's). */
    chatUrl: pick(text('VITE_CHAT_URL'), ''),
    firebaseConfig: pick(text('VITE_FIREBASE_CONFIG'), ''),
    /** The visit survey forms for card and loan contracts (https, ending in "?"), shown in the app's web page. */
    framedForms: [
      pick(text('VITE_CARD_SURVEY_URL'), 'https://survey.quantera.vn/the?'),
      pick(text('VITE_LOAN_SURVEY_URL'), 'https://survey.quantera.vn/vay?'),
    ] as const,
  };
}

const addresses = connectAddresses(env);

export const Settings = {
  baseUrl: addresses.baseUrl,
  productionBaseUrl: backends.production,
  testBaseUrl: backends.test,
  /** Appended to bare user names at sign-in. VITE_MAIL_DOMAIN */
  mailDomain: pick(env.VITE_MAIL_DOMAIN as string | undefined, 'quantera.vn'),
  /** Store version and hot-fix version the version checks compare with. */
  appVersion: '1.0.17',
  appVersionHotFix: '1.0.17.06',
  /** Platform the sign-in and version rules assume on a build that is neither Android nor iOS. VITE_APP_PLATFORM */
  appPlatform: pick(env.VITE_APP_PLATFORM as string | undefined, 'android') as 'android' | 'ios',
  publicProbeHost: addresses.publicProbeHost,
  /** Geocoding web-service key. VITE_MAPS_KEY */
  mapsKey: pick(env.VITE_MAPS_KEY as string | undefined, ''),
  /** Directions web-service key. VITE_MAPS_DIRECTIONS_KEY */
  mapsDirectionsKey: pick(env.VITE_MAPS_DIRECTIONS_KEY as string | undefined, ''),
  /** The maps website opened on iOS without the maps app. VITE_MAPS_WEBSITE */
  mapsWebsite: pick(env.VITE_MAPS_WEBSITE as string | undefined, 'https://www.google.com'),
  mapsBaseUrl: addresses.mapsBaseUrl,
  tileUrl: addresses.tileUrl,
  chatUrl: addresses.chatUrl,
  /** The hosted document store's project config (JSON) for the location trail; '' = the back end's stand-in store. VITE_FIREBASE_CONFIG */
  firebaseConfig: addresses.firebaseConfig,
  /** The back end's endpoint that gives the signed-in user his custom token for that store. VITE_TRAIL_TOKEN_PATH */
  trailTokenPath: pick(env.VITE_TRAIL_TOKEN_PATH as string | undefined, 'api/trail/customToken'),
  /** The hosted chat service's public key (never its secret). VITE_CHAT_KEY */
  chatKey: pick(env.VITE_CHAT_KEY as string | undefined, 'tallyo-chat-public'),
  /** User names added to every team's chat roster, comma-separated. VITE_CHAT_EXTRA_TEAM */
  extraTeamUserNames: pick(env.VITE_CHAT_EXTRA_TEAM as string | undefined, '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== ''),
  /** Survey check cloud function. VITE_SURVEY_URL */
  surveyUrl: pick(env.VITE_SURVEY_URL as string | undefined, ''),
  androidStoreUrl: pick(
    env.VITE_ANDROID_STORE_URL as string | undefined,
    'https://play.google.com/store/apps/details?id=vn.quantera.tallyo',
  ),
  iosStoreUrl: pick(env.VITE_IOS_STORE_URL as string | undefined, 'https://apps.apple.com/vn/app/tallyo/id0000000000'),
  /** '1': a browser build takes its pushes from the stand-in's development controls (demos only). VITE_DEV_PUSH */
  devPush: env.VITE_DEV_PUSH === '1',
  /** The back-end portal's forgotten-password page. VITE_FORGOT_PASSWORD_URL */
  forgotPasswordUrl: pick(
    env.VITE_FORGOT_PASSWORD_URL as string | undefined,
    'https://portal.quantera.vn/account/reset/request',
  ),
  /**
   * A browser build has no fingerprint reader; '1' makes the web build simulate an enrolled one that is confirmed
   * through a browser prompt (demos only, never a release). VITE_WEB_FINGERPRINT_SIMULATOR
   */
  webFingerprintSimulator: pick(env.VITE_WEB_FINGERPRINT_SIMULATOR as string | undefined, '') === '1',
  privacyUrl: pick(env.VITE_PRIVACY_URL as string | undefined, 'https://www.quantera.vn/chinh-sach-bao-mat'),
  helpUrl: pick(env.VITE_HELP_URL as string | undefined, 'https://www.quantera.vn/ho-tro'),
  serviceDeskUrl: pick(env.VITE_SERVICE_DESK_URL as string | undefined, 'https://servicedesk.quantera.vn'),
  /** The video host's watch page; the video id follows. VITE_VIDEO_WATCH_URL */
  videoWatchUrl: pick(env.VITE_VIDEO_WATCH_URL as string | undefined, 'https://www.youtube.com/watch?v='),
  /** The visit survey forms, each ending in "?". VITE_CARD_SURVEY_URL, VITE_LOAN_SURVEY_URL */
  cardSurveyUrl: addresses.framedForms[0],
  loanSurveyUrl: addresses.framedForms[1],
  /** Profile links of the credit data: the social network's domain, its app's profile prefix, the firm's page. */
  socialDomain: pick(env.VITE_SOCIAL_DOMAIN as string | undefined, 'facebook.com'),
  socialAppProfilePrefix: pick(env.VITE_SOCIAL_APP_PREFIX as string | undefined, 'fb://profile/'),
  socialFallbackUrl: pick(env.VITE_SOCIAL_FALLBACK_URL as string | undefined, 'https://www.facebook.com/quantera.vn'),
};

export type AppSettings = typeof Settings;
