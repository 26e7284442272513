// Built-in settings. Every value can be overridden at build time with a VITE_* variable
// (see README). Secrets (the web API key, the Static Maps key) are never logged.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface NewsFeed {
  label: string;
  url: string;
}

export interface Settings {
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    authDomain: string;
    storageBucket: string;
  };
  useEmulators: boolean;
  firestoreEmulatorHost: string;
  firestoreEmulatorPort: number;
  authEmulatorUrl: string;
  /** Local file service standing in for cloud storage; empty means the cloud storage client. */
  fileServiceUrl: string;
  /** Scheme and host of the push relay; the request goes to port 5000, path "/push". */
  relayBaseUrl: string;
  relayPort: number;
  staticMapsEndpoint: string;
  staticMapsKey: string;
  tileServerUrl: string;
  townCentre: LatLng;
  policyPageUrl: string;
  policySourceUrls: string[];
  amberContactPhone: string;
  placeholderImageHost: string;
  mapDirectionsBaseUrl: string;
  newsFeeds: NewsFeed[];
}

type Env = Record<string, string | boolean | undefined>;

function str(env: Env, key: string, fallback: string): string {
  const v = env[`VITE_${key}`];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function num(env: Env, key: string, fallback: number): number {
  const v = env[`VITE_${key}`];
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const v = env[`VITE_${key}`];
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return fallback;
}

function list(env: Env, key: string, fallback: string[]): string[] {
  const v = env[`VITE_${key}`];
  return typeof v === 'string' && v !== '' ? v.split(',').map((s) => s.trim()) : fallback;
}

export function readSettings(env: Env): Settings {
  const policeHost = str(env, 'FEED_POLICE_HOST', 'https://www.police.hu');
  const countyPolice = str(env, 'FEED_POLICE_HQ', 'Tarvo Vármegyei Rendőr-főkapitányság');
  return {
    firebase: {
      // Development defaults; a real project's values come from VITE_FIREBASE_* at build time.
      apiKey: str(env, 'FIREBASE_API_KEY', 'AIzaSyTarvoLocalDevelopmentKey000000000'),
      appId: str(env, 'FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
      messagingSenderId: str(env, 'FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: str(env, 'FIREBASE_PROJECT_ID', 'demo-tarvo'),
      authDomain: str(env, 'FIREBASE_AUTH_DOMAIN', 'demo-tarvo.firebaseapp.com'),
      storageBucket: str(env, 'FIREBASE_STORAGE_BUCKET', 'demo-tarvo.appspot.com'),
    },
    useEmulators: bool(env, 'USE_EMULATORS', true),
    firestoreEmulatorHost: str(env, 'FIRESTORE_EMULATOR_HOST', '127.0.0.1'),
    firestoreEmulatorPort: num(env, 'FIRESTORE_EMULATOR_PORT', 8080),
    authEmulatorUrl: str(env, 'AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
    fileServiceUrl: str(env, 'FILE_SERVICE_URL', 'http://127.0.0.1:5000/files'),
    relayBaseUrl: str(env, 'RELAY_BASE_URL', 'http://127.0.0.1'),
    relayPort: num(env, 'RELAY_PORT', 5000),
    staticMapsEndpoint: str(env, 'STATIC_MAPS_ENDPOINT', 'https://maps.googleapis.com'),
    staticMapsKey: str(env, 'STATIC_MAPS_KEY', 'AIzaSyTarvoStaticMapsDevelopmentKey0000'),
    tileServerUrl: str(env, 'TILE_SERVER_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    townCentre: {
      lat: num(env, 'TOWN_CENTRE_LAT', 47.0),
      lng: num(env, 'TOWN_CENTRE_LNG', 19.0),
    },
    policyPageUrl: str(env, 'POLICY_PAGE_URL', 'https://tarvo.hu/policy'),
    // in the order of the documents dialog's source lines: town hall, bus company, waste company
    policySourceUrls: list(env, 'POLICY_SOURCE_URLS', [
      'https://tarvo.hu/onkormanyzat',
      'https://tarvo.hu/kozlekedes',
      'https://tarvo.hu/hulladekgazdalkodas',
    ]),
    amberContactPhone: str(env, 'AMBER_CONTACT_PHONE', '+36 1 000 0000'),
    placeholderImageHost: str(env, 'PLACEHOLDER_IMAGE_HOST', 'https://picsum.photos'),
    mapDirectionsBaseUrl: str(env, 'MAP_DIRECTIONS_BASE_URL', 'https://www.google.com'),
    newsFeeds: [
      {
        label: str(env, 'FEED1_LABEL', 'Tarvói Hírek'),
        url: `${str(env, 'FEED1_HOST', 'https://tarvoihirek.hu')}/feed/`,
      },
      {
        label: str(env, 'FEED2_LABEL', 'Tarvó Ma'),
        url: `${str(env, 'FEED2_HOST', 'https://tarvoma.hu')}/feed/`,
      },
      {
        label: 'MET',
        url: `${str(env, 'FEED_MET_HOST', 'https://www.met.hu')}/methu/rss/rss.php?categoryid=12`,
      },
      {
        label: str(env, 'FEED4_LABEL', 'Agrárhírek'),
        url: `${str(env, 'FEED4_HOST', 'https://agrarhirek.hu')}/rss.xml`,
      },
      {
        label: str(env, 'FEED_POLICE_LABEL', 'Tarvó Vármegyei Rendőrség'),
        url: `${policeHost}/hu/rss/${encodeURIComponent(countyPolice)}`,
      },
      { label: 'Rendőrség Baleset', url: `${policeHost}/hu/rss/Baleseti%20h%C3%ADrek` },
    ],
  };
}

/** The settings of this build. */
export const settings: Settings = readSettings((import.meta as { env?: Env }).env ?? {});

/** The address the relay request goes to. */
export function relayPushUrl(s: Settings): string {
  return `${s.relayBaseUrl.replace(/\/+$/, '')}:${s.relayPort}/push`;
}
