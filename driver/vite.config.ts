import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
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

/**
 * What the phone loads before the first screen: the entry script and every chunk it imports
 * (index.html preloads them all), gzipped. Past this budget the WebView's start is felt on a
 * low-end phone.
 */
export const firstChunkBudgetBytes = 200 * 1024;

/** The gzip size of `entry` and every chunk it imports statically, and those chunks' names. */
export function firstChunkSize(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
): { bytes: number; files: string[] } {
  const files: string[] = [];
  const visit = (chunk: Rollup.OutputChunk) => {
    if (files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(entry);
  const bytes = files.reduce((sum, name) => {
    const chunk = bundle[name];
    return chunk?.type === 'chunk' ? sum + gzipSync(chunk.code).length : sum;
  }, 0);
  return { bytes, files };
}

/**
 * Every release build of the app reports its first chunk's size and fails when it is over the
 * budget, naming the heaviest modules in it. Other pages built with this configuration (the
 * phone's contracts page, the browser suites' harness pages) are not the app, and a build under
 * a test runner carries React's development code: neither is held to it.
 */
function firstChunkBudgetPlugin(): Plugin {
  let held = false;
  let logger: { info(message: string): void } | undefined;
  return {
    name: 'orvane-first-chunk-budget',
    apply: 'build',
    configResolved(resolved) {
      held = resolved.isProduction && resolve(resolved.root) === resolve(import.meta.dirname);
      logger = resolved.logger;
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.isEntry,
      );
      if (!held || entry === undefined) return;
      const { bytes, files } = firstChunkSize(bundle, entry);
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      logger?.info(
        `first chunk: ${kib(bytes)} gzip of ${kib(firstChunkBudgetBytes)} (${files.join(', ')})`,
      );
      if (bytes <= firstChunkBudgetBytes) return;
      const heaviest = files
        .flatMap((name) => {
          const chunk = bundle[name];
          return chunk?.type === 'chunk' ? Object.entries(chunk.modules) : [];
        })
        .sort(([, a], [, b]) => b.renderedLength - a.renderedLength)
        .slice(0, 8)
        .map(
          ([id, module]) => `${id.replace(/^.*node_modules\//, '')} ${kib(module.renderedLength)}`,
        );
      this.error(
        `The first chunk is ${kib(bytes)} gzip, over its budget of ${kib(firstChunkBudgetBytes)}. ` +
          `Load what the first screen does not need with import(). Heaviest (before minifying): ` +
          heaviest.join('; '),
      );
    },
  };
}

/**
 * The script that draws the kept copy of the orders screen before the app runs
 * (src/first-frame/show-first-frame.ts). It must run while the page is parsed, before the app's
 * modules, so that the browser draws the copy while they load and run: a classic script at the end
 * of the body, built on its own. Only the app's page gets it.
 *
 * In a release build it is written into the page, so that no fetch stands before it, and the
 * page's policy lets exactly that script run (by its hash; inline scripts stay refused). It starts
 * the app too, after the copy's first frame: the page fetches the app's entry ahead and leaves its
 * run to the script, whose tag names the entry.
 */
function firstFramePlugin(dev: boolean): Plugin {
  const page = resolve(import.meta.dirname, 'index.html');
  const entry = resolve(import.meta.dirname, 'src/first-frame/show-first-frame.ts');
  let built: Promise<string> | undefined;
  const script = () =>
    (built ??= build({
      configFile: false,
      root: import.meta.dirname,
      logLevel: 'warn',
      build: {
        write: false,
        minify: !dev,
        lib: { entry, formats: ['iife'], name: 'orvaneFirstFrame' },
      },
    }).then((output) => {
      const [result] = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
      const code = result?.output[0].code;
      if (code === undefined) throw new Error('the first frame script was not built');
      return code;
    }));
  return {
    name: 'orvane-first-frame',
    configureServer(server) {
      server.middlewares.use('/first-frame.js', (_request, response, next) => {
        // Built afresh for every start of the page, so that a change shows on reload.
        built = undefined;
        script().then((code) => {
          response.setHeader('content-type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.filename !== page) return undefined;
        if (dev) return [{ tag: 'script', attrs: { src: '/first-frame.js' }, injectTo: 'body' }];
        const code = (await script()).trim();
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const policy = /script-src 'self'/;
        if (entryTag === null || !policy.test(html)) {
          throw new Error('index.html has no entry script or script policy for the first frame');
        }
        const hash = createHash('sha256').update(code).digest('base64');
        return {
          html: html
            .replace(entryTag[0], `<link rel="modulepreload" crossorigin href="${entryTag[1]}">`)
            .replace(policy, `script-src 'self' 'sha256-${hash}'`),
          tags: [
            { tag: 'script', attrs: { 'data-app': entryTag[1] }, children: code, injectTo: 'body' },
          ],
        };
      },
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
    plugins: [
      react(),
      contentSecurityPolicyPlugin(config, command === 'serve'),
      firstFramePlugin(command === 'serve'),
      firstChunkBudgetPlugin(),
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
