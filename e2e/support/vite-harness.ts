// Serves a harness page with Vite's dev server, so a test can load parts of the app on their own.
import { resolve } from 'node:path';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';

export const repoRoot = resolve(import.meta.dirname, '../..');

/** `name` only words the error when the server does not come up. */
export async function serveHarness(
  name: string,
  root: string,
  settings: Pick<InlineConfig, 'configFile' | 'worker' | 'optimizeDeps'>,
): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    root,
    ...settings,
    logLevel: 'silent',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      fs: { allow: [repoRoot] },
      hmr: false,
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (typeof address !== 'object' || address === null) {
    await server.close();
    throw new Error(`The ${name} server did not start`);
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
