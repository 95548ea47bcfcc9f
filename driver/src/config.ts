// Build settings. The app has no settings file: everything here is fixed when the bundle is
// built, from VITE_ORVANE_* environment variables (see the README). Read in this one module only.

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export interface DriverConfig {
  readonly apiBaseUrl: string;
  readonly tileServerHost: string;
  readonly osmWebsiteHost: string;
  readonly tileUserAgent: string;
  readonly firebase: FirebaseSettings;
  /** Development only: a push token handed out by the browser stand-in of the push service. */
  readonly devPushToken: string | undefined;
}

type Env = Record<string, string | boolean | undefined>;

/** Where the development server listens; only builds for development may fall back to it. */
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8787';

/**
 * On a phone any other app could listen on the loopback address and receive numbers, passwords
 * and tokens, so a release bundle names its server or is not built.
 */
export const MISSING_API_BASE_URL =
  'VITE_ORVANE_API_BASE_URL is not set: a production build needs the https address of the ' +
  'company API server, for example VITE_ORVANE_API_BASE_URL=https://api.example.com npm run build ' +
  `(only development falls back to ${DEVELOPMENT_API_BASE_URL})`;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Tokens travel to this address, so it must be HTTPS; plain HTTP is tolerated only on this
 * machine's own loopback, for the development server.
 */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The API base URL "${value}" is not a URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`The API base URL must use https (plain http only on loopback): ${value}`);
  }
  if (url.search || url.hash) throw new Error(`The API base URL must not carry a query: ${value}`);
  return url.href.replace(/\/+$/, '');
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** `production`: the settings of a release build, which must name its API server. */
export function readConfig(env: Env, options: { production?: boolean } = {}): DriverConfig {
  const devPushToken = text(env, 'VITE_ORVANE_DEV_PUSH_TOKEN', '');
  const apiBaseUrl = text(env, 'VITE_ORVANE_API_BASE_URL', '');
  if (apiBaseUrl === '' && options.production === true) throw new Error(MISSING_API_BASE_URL);
  return {
    apiBaseUrl: checkApiBaseUrl(apiBaseUrl === '' ? DEVELOPMENT_API_BASE_URL : apiBaseUrl),
    tileServerHost: text(env, 'VITE_ORVANE_TILE_HOST', 'tile.openstreetmap.org'),
    osmWebsiteHost: text(env, 'VITE_ORVANE_OSM_WEBSITE_HOST', 'www.openstreetmap.org'),
    tileUserAgent: text(env, 'VITE_ORVANE_TILE_USER_AGENT', 'com.orvane.fleet.driver'),
    firebase: {
      apiKey: text(env, 'VITE_ORVANE_FIREBASE_API_KEY', ''),
      appId: text(env, 'VITE_ORVANE_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'VITE_ORVANE_FIREBASE_SENDER_ID', ''),
      projectId: text(env, 'VITE_ORVANE_FIREBASE_PROJECT_ID', ''),
    },
    devPushToken: devPushToken === '' ? undefined : devPushToken,
  };
}

// import.meta.env exists under Vite and Vitest; scripts run with tsx fall back to the defaults.
export const config: DriverConfig = readConfig(import.meta.env ?? {});
