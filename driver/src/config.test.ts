import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import {
  checkApiBaseUrl,
  DEVELOPMENT_API_BASE_URL,
  MISSING_API_BASE_URL,
  readConfig,
} from './config';

const driverRoot = resolve(import.meta.dirname, '..');

describe('API base URL', () => {
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com/v1', 'https://api.example.com/v1'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (input, expected) => {
    expect(checkApiBaseUrl(input)).toBe(expected);
  });

  it.each([
    'http://api.example.com',
    'http://10.0.2.2:8787',
    'ftp://127.0.0.1',
    'not a url',
    'https://a.example?x=1',
  ])('refuses %s', (input) => {
    expect(() => checkApiBaseUrl(input)).toThrow();
  });

  it('falls back to the development server when nothing is set', () => {
    expect(readConfig({}).apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(readConfig({ VITE_ORVANE_API_BASE_URL: '  ' }).apiBaseUrl).toBe('http://127.0.0.1:8787');
  });
});

describe('release builds', () => {
  it.each([{}, { VITE_ORVANE_API_BASE_URL: '' }, { VITE_ORVANE_API_BASE_URL: ' ' }])(
    'refuse to fall back to the development server (%o)',
    (env) => {
      expect(() => readConfig(env, { production: true })).toThrow(MISSING_API_BASE_URL);
      expect(readConfig(env).apiBaseUrl).toBe(DEVELOPMENT_API_BASE_URL);
    },
  );

  it('take the server they name, a loopback one included when named on purpose', () => {
    const named = (url: string) =>
      readConfig({ VITE_ORVANE_API_BASE_URL: url }, { production: true }).apiBaseUrl;
    expect(named('https://api.nile-express.example/')).toBe('https://api.nile-express.example');
    expect(named('http://127.0.0.1:39123')).toBe('http://127.0.0.1:39123');
    expect(() => named('http://api.nile-express.example')).toThrow(/https/);
  });
});

describe('the build configuration', () => {
  const saved = process.env.VITE_ORVANE_API_BASE_URL;
  beforeEach(() => {
    delete process.env.VITE_ORVANE_API_BASE_URL;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.VITE_ORVANE_API_BASE_URL;
    else process.env.VITE_ORVANE_API_BASE_URL = saved;
  });

  it('stops a production build without the API address, naming the setting', async () => {
    await expect(
      build({
        root: driverRoot,
        configFile: join(driverRoot, 'vite.config.ts'),
        logLevel: 'silent',
      }),
    ).rejects.toThrow('VITE_ORVANE_API_BASE_URL is not set');
  });

  it.each([
    ['the development server', 'serve', 'development'],
    ['a development build', 'build', 'development'],
    ['a preview of a built bundle', 'serve', 'production'],
  ] as const)('lets %s fall back to the loopback address', async (_, command, mode) => {
    const options = { command, mode, isSsrBuild: false, isPreview: command === 'serve' };
    await expect(Promise.resolve(viteConfig(options))).resolves.toMatchObject({
      server: { host: '127.0.0.1' },
    });
  });
});
