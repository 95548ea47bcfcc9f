// Serves the push harness with the app's own Vite settings (plugins, Content-Security-Policy).
import { resolve } from 'node:path';
import type { ViteDevServer } from 'vite';
import { repoRoot, serveHarness } from '../../support/vite-harness';

export function servePushHarness(): Promise<{ url: string; server: ViteDevServer }> {
  return serveHarness('push harness', import.meta.dirname, {
    configFile: resolve(repoRoot, 'driver/vite.config.ts'),
  });
}
