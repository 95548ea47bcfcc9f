import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  build,
  defineConfig,
  loadEnv,
  type HtmlTagDescriptor,
  type Plugin,
  type Rollup,
} from 'vite';
import { readConfig, type DriverConfig } from './src/config.ts';

/**
 * The page's Content-Security-Policy. Scripts come only from the bundle ('wasm-unsafe-eval' lets
 * SQLite's WebAssembly start) and from the inline scripts named by the hash of their text, styles
 * may be inline because emotion injects them, and the only hosts the page may reach are the
 * company API and the map tiles. The tile host is given without a scheme so that it follows the
 * page's own (https in the app).
 */
export function contentSecurityPolicy(
  config: DriverConfig,
  options: { dev: boolean; scriptHashes?: readonly string[] },
): string {
  const api = new URL(config.apiBaseUrl).origin;
  const tiles = config.tileServerHost;
  const hashes = (options.scriptHashes ?? []).map((hash) => ` 'sha256-${hash}'`).join('');
  const directives = [
    "default-src 'self'",
    // The development server's module updates arrive over a web socket.
    `connect-src 'self' ${api} ${tiles}${options.dev ? ' ws: wss:' : ''}`,
    `img-src 'self' data: ${tiles}`,
    "style-src 'self' 'unsafe-inline'",
    // Only while developing: the React refresh preamble is an inline script.
    `script-src 'self' 'wasm-unsafe-eval'${hashes}${options.dev ? " 'unsafe-inline'" : ''}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
  ];
  return directives.join('; ');
}

/**
 * Writes the policy into each page's placeholder. `scriptHashes` gives the hashes of the inline
 * scripts a page is given (the app's page, the first frame's script).
 */
function contentSecurityPolicyPlugin(
  config: DriverConfig,
  dev: boolean,
  scriptHashes: (page: string) => Promise<string[]>,
): Plugin {
  return {
    name: 'orvane-content-security-policy',
    async transformIndexHtml(html, context) {
      if (!html.includes('%ORVANE_CSP%')) {
        throw new Error('index.html lacks the %ORVANE_CSP% placeholder');
      }
      const policy = contentSecurityPolicy(config, {
        dev,
        scriptHashes: await scriptHashes(context.filename),
      });
      return html.replace('%ORVANE_CSP%', policy);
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
  const files = staticChunks(bundle, entry).map((chunk) => chunk.fileName);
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
      // The app's entry, not the page's: the page's own script only draws the kept copy.
      const entry = Object.values(bundle).find(
        (output): output is Rollup.OutputChunk =>
          output.type === 'chunk' && output.isEntry && output.facadeModuleId === appEntry,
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

/** The app's page and its entry, which the page itself does not name (see below). */
const appPage = resolve(import.meta.dirname, 'index.html');
const appEntry = resolve(import.meta.dirname, 'src/main.tsx');

/**
 * The script that draws the kept copy of the orders screen before the app runs
 * (src/first-frame/show-first-frame.ts). It must run while the page is parsed, before the app's
 * modules, so that the browser draws the copy while they load and run: a classic script at the end
 * of the body, built on its own. Only the app's page gets it.
 *
 * In a release build it is written into the page, so that no fetch stands before it, and the
 * page's policy lets exactly that script run (by its hash, `hash()`; inline scripts stay refused).
 * It starts the app too, after the copy's first frame: the page names no entry script of its own
 * (index.html has none); the app's entry is built as an entry of the build, and the page only
 * fetches it and its chunks ahead, leaving its run to the script, whose tag names the entry.
 * While developing, the page gets the entry as a module script, and the script from the server.
 */
function firstFramePlugin(dev: boolean) {
  const source = resolve(import.meta.dirname, 'src/first-frame/show-first-frame.ts');
  let built: Promise<string> | undefined;
  let base = '/';
  const script = () =>
    (built ??= build({
      configFile: false,
      root: import.meta.dirname,
      logLevel: 'warn',
      build: {
        write: false,
        minify: !dev,
        lib: { entry: source, formats: ['iife'], name: 'orvaneFirstFrame' },
      },
    }).then((output) => {
      const [result] = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
      const code = result?.output[0].code.trim();
      if (code === undefined) throw new Error('the first frame script was not built');
      return code;
    }));
  const plugin: Plugin = {
    name: 'orvane-first-frame',
    config(config, env) {
      // Only a build of the app's own page builds its entry beside it.
      const root = resolve(config.root ?? process.cwd());
      if (env.command !== 'build' || root !== import.meta.dirname) return undefined;
      return { build: { rollupOptions: { input: { index: appPage, main: appEntry } } } };
    },
    configResolved(resolved) {
      base = resolved.base;
    },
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
      async handler(_html, context): Promise<HtmlTagDescriptor[] | undefined> {
        if (context.filename !== appPage) return undefined;
        if (dev) {
          return [
            { tag: 'script', attrs: { type: 'module', src: '/src/main.tsx' }, injectTo: 'body' },
            { tag: 'script', attrs: { src: '/first-frame.js' }, injectTo: 'body' },
          ];
        }
        const bundle = context.bundle ?? {};
        const entry = Object.values(bundle).find(
          (output): output is Rollup.OutputChunk =>
            output.type === 'chunk' && output.isEntry && output.facadeModuleId === appEntry,
        );
        if (entry === undefined) throw new Error('the build has no entry of the app');
        const chunks = staticChunks(bundle, entry);
        const url = (fileName: string) => base + fileName;
        return [
          ...chunks.flatMap((chunk) =>
            [...(chunk.viteMetadata?.importedCss ?? [])].map((css): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: url(css) },
              injectTo: 'head',
            })),
          ),
          ...chunks.map((chunk): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: url(chunk.fileName) },
            injectTo: 'head',
          })),
          {
            tag: 'script',
            attrs: { 'data-app': url(entry.fileName) },
            children: await script(),
            injectTo: 'body',
          },
        ];
      },
    },
  };
  /** The hashes of the inline scripts of `page` in a release build. */
  const hashes = async (page: string) =>
    dev || page !== appPage
      ? []
      : [
          createHash('sha256')
            .update(await script())
            .digest('base64'),
        ];
  return { plugin, hashes };
}

/** `entry` and every chunk it imports statically, the entry first. */
function staticChunks(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk) {
  const chunks: Rollup.OutputChunk[] = [];
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunks.includes(chunk)) return;
    chunks.push(chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(entry);
  return chunks;
}

export default defineConfig(({ command, mode }) => {
  // The same settings the app reads through import.meta.env, from the same variables. A release
  // bundle refuses to fall back to the development server's address.
  const config = readConfig(
    { ...loadEnv(mode, import.meta.dirname, 'VITE_') },
    { production: command === 'build' && mode === 'production' },
  );
  const firstFrame = firstFramePlugin(command === 'serve');
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(config, command === 'serve', firstFrame.hashes),
      firstFrame.plugin,
      firstChunkBudgetPlugin(),
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
