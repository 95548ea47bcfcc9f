// Serves the contracts page with Vite's dev server, configured as the app needs for sqlite-wasm.
import type { ViteDevServer } from 'vite';
import { serveHarness } from '../../support/vite-harness';

export function serveContractsHarness(): Promise<{ url: string; server: ViteDevServer }> {
  return serveHarness('contracts harness', import.meta.dirname, {
    configFile: false,
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
}
