// Serves the harness page with Vite's dev server, configured as the app needs for sqlite-wasm.
import type { ViteDevServer } from 'vite';
import { serveHarness } from '../../support/vite-harness';

export function serveLocalDatabaseHarness(): Promise<{ url: string; server: ViteDevServer }> {
  return serveHarness('harness', import.meta.dirname, {
    configFile: false,
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
}
