import { describe, expect, it } from 'vitest';
import { checkApiBaseUrl, readConfig } from './config';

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
