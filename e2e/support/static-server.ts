/*
 * Serves one folder over HTTP on the loopback address, falling back to `index.html` so that the
 * app's own routes can be opened directly.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/** Serves a built single-page app: known files as they are, every other path as index.html. */
export async function serveStatic(root: string, port: number): Promise<Server> {
  // The trailing separator makes the prefix check compare whole folder names: with base
  // `/srv/app/`, a path under `/srv/app-old/` does not match.
  const base = normalize(root + sep);
  const server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) {
        response.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      // A route such as `/orders` has no file, so it gets the page with status 200 and the HTML
      // type.
      if (!info?.isFile()) file = join(base, 'index.html');
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(response);
    })();
  });
  // Resolves once listening, so a caller passing port 0 can read the assigned port.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}
