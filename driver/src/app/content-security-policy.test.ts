/*
 * Builds the policy text from a config and compares it directive by directive. The order of the
 * directives does not matter, but toEqual fails on an extra one and on sources in another order.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { contentSecurityPolicy } from '../../vite.config';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The first word is the name and the rest its sources: "img-src 'self' data:" gives img-src
      // with two entries.
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets the built app reach only itself, the API origin and the tile host', () => {
    // The base address carries the path /v1/, while the policy is expected to name only its
    // origin.
    const config = readConfig({
      VITE_ORVANE_API_BASE_URL: 'https://api.nile-express.example/v1/',
      VITE_ORVANE_TILE_HOST: 'tiles.example.org',
    });
    expect(directives(contentSecurityPolicy(config, { dev: false }))).toEqual({
      'default-src': ["'self'"],
      'connect-src': ["'self'", 'https://api.nile-express.example', 'tiles.example.org'],
      'img-src': ["'self'", 'data:', 'tiles.example.org'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'", 'blob:'],
      'font-src': ["'self'", 'data:'],
    });
  });

  it('uses the defaults of the development setup', () => {
    const policy = directives(contentSecurityPolicy(readConfig({}), { dev: false }));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'tile.openstreetmap.org',
    ]);
  });

  it('opens inline scripts and the update socket only while developing', () => {
    const policy = directives(contentSecurityPolicy(readConfig({}), { dev: true }));
    expect(policy['script-src']).toContain("'unsafe-inline'");
    // arrayContaining checks just these two entries and lets the other sources be.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['ws:', 'wss:']));
  });
});
