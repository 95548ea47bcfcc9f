// Serves the harness page with Vite's dev server, configured as the app needs for sqlite-wasm.
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const harnessRoot = import.meta.dirname;
const repoRoot = resolve(harnessRoot, '../../..');

export async function serveLocalDatabaseHarness(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    root: harnessRoot,
    configFile: false,
    logLevel: 'silent',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      fs: { allow: [repoRoot] },
      hmr: false,
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (typeof address !== 'object' || address === null) {
    await server.close();
    throw new Error('The harness server did not start');
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
