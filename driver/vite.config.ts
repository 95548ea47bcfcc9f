import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readConfig, type DriverConfig } from './src/config.ts';

/**
 * The page's Content-Security-Policy. Scripts come only from the bundle ('wasm-unsafe-eval' lets
 * SQLite's WebAssembly start), styles may be inline because emotion injects them, and the only
 * hosts the page may reach are the company API and the map tiles. The tile host is given without
 * a scheme so that it follows the page's own (https in the app).
 */
export function contentSecurityPolicy(config: DriverConfig, options: { dev: boolean }): string {
  const api = new URL(config.apiBaseUrl).origin;
  const tiles = config.tileServerHost;
  const directives = [
    "default-src 'self'",
    // The development server's module updates arrive over a web socket.
    `connect-src 'self' ${api} ${tiles}${options.dev ? ' ws: wss:' : ''}`,
    `img-src 'self' data: ${tiles}`,
    "style-src 'self' 'unsafe-inline'",
    // Only while developing: the React refresh preamble is an inline script.
    `script-src 'self' 'wasm-unsafe-eval'${options.dev ? " 'unsafe-inline'" : ''}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
  ];
  return directives.join('; ');
}

function contentSecurityPolicyPlugin(config: DriverConfig, dev: boolean): Plugin {
  return {
    name: 'orvane-content-security-policy',
    transformIndexHtml(html) {
      if (!html.includes('%ORVANE_CSP%')) {
        throw new Error('index.html lacks the %ORVANE_CSP% placeholder');
      }
      return html.replace('%ORVANE_CSP%', contentSecurityPolicy(config, { dev }));
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // The same settings the app reads through import.meta.env, from the same variables. A release
  // bundle refuses to fall back to the development server's address.
  const config = readConfig(
    { ...loadEnv(mode, import.meta.dirname, 'VITE_') },
    { production: command === 'build' && mode === 'production' },
  );
  return {
    plugins: [react(), contentSecurityPolicyPlugin(config, command === 'serve')],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
