import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: its id and name live here and nowhere else (the native project's
// strings and Gradle files are checked against them by the Android configuration test).
export const APP_ID = 'com.orvane.fleet.driver';
export const APP_NAME = 'Orvane Fleet · Driver';

/**
 * What the map's tile requests append to the WebView's User-Agent. Tiles are plain image loads,
 * which cannot set a header of their own, so the identification rides on the WebView's agent.
 * `npm run android:sync` passes the app's build setting; the fallback is the app id, as in the
 * app's own settings.
 */
function tileUserAgent(): string {
  const value = process.env.VITE_ORVANE_TILE_USER_AGENT?.trim();
  return value === undefined || value === '' ? APP_ID : value;
}

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  appendUserAgent: tileUserAgent(),
  // The bridge echoes every plugin call and answer (secure-store values, HTTP bodies with tokens)
  // to the console and the device log when logging is on; the app keeps no log at all.
  loggingBehavior: 'none',
  server: {
    // The app's own files are served from https://localhost; nothing is loaded over plain http.
    androidScheme: 'https',
    cleartext: false,
    // No outside page may open inside the app's WebView (and with it reach the native bridge):
    // every other address, geo: URIs included, goes to the phone's own apps.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    // Left unset, web debugging follows the build type: on in debug builds, off in release.
    // webContentsDebuggingEnabled: never set it here, it would apply to release builds too.
    //
    // With the message-listener bridge, the WebView stops receiving native events a few minutes
    // after the app goes to the background, which would end a shift's position stream; the
    // location plugin's authors ask for the older bridge. The page never loads outside content
    // (see allowNavigation and the page's Content-Security-Policy), so nothing foreign can reach it.
    useLegacyBridge: true,
  },
  plugins: {
    // Native HTTP: a real connect timeout, no CORS, and requests keep going in the background.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: false },
    // The database holds no secrets (tokens live in the Keystore) and is excluded from backups;
    // an encrypted one would only add a passphrase to keep.
    CapacitorSQLite: {
      androidIsEncryption: false,
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
