// Serves the shell harness with the app's own Vite settings (plugins, Content-Security-Policy).
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const harnessRoot = import.meta.dirname;
const repoRoot = resolve(harnessRoot, '../../..');

export async function serveShellHarness(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    root: harnessRoot,
    configFile: resolve(repoRoot, 'driver/vite.config.ts'),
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
    throw new Error('The shell harness server did not start');
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
