/**
 * Development company server: `npm start -w devserver`.
 *
 * Settings (environment variables, defaults in brackets):
 *   ORVANE_DEV_HOST            address to listen on [127.0.0.1]
 *   ORVANE_DEV_PORT            port, 0 for any free one [8787]
 *   ORVANE_DEV_DB              SQLite file, emptied and seeded again at every start [./devserver.sqlite]
 *   ORVANE_DEV_TEST_MODE       1 enables the /__test/* routes and fault switches [off]
 *   ORVANE_ACCESS_TTL          access token lifetime in seconds [900]
 *   ORVANE_REFRESH_TTL         refresh token lifetime in seconds [2592000, 30 days]
 *   ORVANE_REFRESH_GRACE       seconds a just-rotated refresh token is honoured once more [30]
 *   ORVANE_DEMO_PASSWORD       password of the demo accounts [Orvane-Demo-2026]
 *   ORVANE_DEMO_TEMP_PASSWORD  temporary password of Hany Fathy [Temp-Pass-2026]
 *
 * Password-reset codes are printed here instead of being e-mailed.
 */
import {
  companyLabel,
  DEMO_ACCOUNTS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TEMP_PASSWORD,
} from './seed';
import { startDevServer } from './server';

function integer(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function flag(name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(process.env[name]?.trim().toLowerCase() ?? '');
}

const password = process.env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const tempPassword = process.env.ORVANE_DEMO_TEMP_PASSWORD || DEFAULT_DEMO_TEMP_PASSWORD;
const testMode = flag('ORVANE_DEV_TEST_MODE');

const server = await startDevServer({
  host: process.env.ORVANE_DEV_HOST?.trim() || '127.0.0.1',
  port: integer('ORVANE_DEV_PORT', 8787, 0, 65535),
  dbFile: process.env.ORVANE_DEV_DB?.trim() || './devserver.sqlite',
  testMode,
  accessTokenTtlSeconds: integer('ORVANE_ACCESS_TTL', 900, 1, 365 * 24 * 3600),
  refreshTokenTtlSeconds: integer('ORVANE_REFRESH_TTL', 30 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
  refreshGraceSeconds: integer('ORVANE_REFRESH_GRACE', 30, 0, 3600),
  demoPassword: password,
  demoTempPassword: tempPassword,
});

console.log(
  `Orvane development server listening on ${server.url}${testMode ? ' (test mode)' : ''}`,
);
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) {
  const who = `${account.fullName}, ${account.type} of ${companyLabel(account.companyId)}`;
  const secret = account.temporary ? `${tempPassword} (temporary)` : password;
  console.log(`  ${account.phone}  ${secret.padEnd(28)} ${who}  <${account.email}>`);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
