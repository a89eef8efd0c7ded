import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { PRELOADED_SCREENS as PRELOADED_SCREEN_LIST } from './src/main/preloadedScreens';
import { earlyStartScript } from './src/platform/earlyStart';

/**
 * The chunks of every start. The entry (src/main.tsx) runs the app's modules
 * in steps, each a dynamic import of its own. So that no step waits for a
 * download, the page asks for all of them at once: every chunk that the entry
 * module itself imports dynamically, with what those import, as
 * modulepreload links (fetched and compiled ahead, run only by their step),
 * and their CSS as stylesheets. Other modules' dynamic imports (the screens,
 * the dialogs) stay out.
 *
 * These chunks, the browser store's worker, which runs at every start in
 * the browser, and the screens fetched ahead (below) begin with V8's compile hint `//# allFunctionsCalledOnLoad`:
 * Chromium (and Android's WebView) then compiles all their functions while
 * the file streams in, off the main thread, instead of one by one on the main
 * thread when each is first called. Other engines read it as a comment.
 */
/**
 * The browser implementations of the native plugins that every start calls
 * (the kept session, the device id). Capacitor loads each with a
 * dynamic import at its first call, which would otherwise ask for it only
 * then, from a main thread busy with the first render.
 */
const STARTUP_PLUGIN_WEB =
  /node_modules[\\/](@aparajita[\\/]capacitor-secure-storage|@capacitor[\\/]device)[\\/]dist[\\/]esm[\\/](web|base)\.js$/;

/**
 * The screens that the root fetches ahead once the home screen rests (src/main/preloadedScreens.ts): their chunks,
 * and what those import, carry the compile hint too, so that the tap that opens one runs code that is compiled already.
 */
const PRELOADED_SCREENS = new RegExp(
  `src[\\\\/](${PRELOADED_SCREEN_LIST.map((s) => s.module.split('/').join('[\\\\/]')).join('|')})\\.tsx$`,
);

function startupChunks(): Plugin {
  let base = '/';
  let hinted: string[] = [];
  return {
    name: 'startup-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (html?.type !== 'asset' || entry?.type !== 'chunk' || !entry.facadeModuleId) return;
      // The entry chunk's facade is index.html, which imports the entry module.
      const facade = this.getModuleInfo(entry.facadeModuleId);
      const entryModules = [entry.facadeModuleId, ...(facade?.importedIds ?? [])];
      const steps = new Set(entryModules.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []));
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const scripts = new Set<string>();
      const styles = new Set<string>();
      const add = (file: string) => {
        const chunk = chunks.find((c) => c.fileName === file);
        if (!chunk || chunk === entry || scripts.has(file)) return;
        scripts.add(file);
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        chunk.imports.forEach(add);
      };
      for (const chunk of chunks) if (chunk.moduleIds.some((id) => steps.has(id) || STARTUP_PLUGIN_WEB.test(id))) add(chunk.fileName);
      const links = [
        ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ...[...styles].map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
      ];
      html.source = String(html.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      // The worker is built apart and comes in as an asset.
      const store = Object.values(bundle).filter((c) => c.type === 'asset' && /(^|\/)browserStore\.worker-[^/]*\.js$/.test(c.fileName));
      // The page's first script starts the store's worker, claims the store and has the file opened, before the
      // entry's modules have loaded (src/platform/earlyStart.ts): the first thing in the head after the charset.
      if (store.length === 1) {
        const early = `<script>${earlyStartScript(`${base}${store[0].fileName}`, 'money')}</script>`;
        html.source = String(html.source).replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${early}`);
      }
      const screens = new Set<string>();
      const addScreen = (file: string) => {
        const chunk = chunks.find((c) => c.fileName === file);
        if (!chunk || chunk === entry || scripts.has(file) || screens.has(file)) return;
        screens.add(file);
        chunk.imports.forEach(addScreen);
      };
      for (const chunk of chunks) if (chunk.moduleIds.some((id) => PRELOADED_SCREENS.test(id))) addScreen(chunk.fileName);
      hinted = [entry.fileName, ...scripts, ...store.map((c) => c.fileName), ...screens];
    },
    writeBundle(options) {
      // The hint must be the file's first line, and Vite writes a line of its own above the code late: so on the files.
      for (const file of hinted) {
        const at = path.join(options.dir!, file);
        fs.writeFileSync(at, `//# allFunctionsCalledOnLoad\n${fs.readFileSync(at, 'utf8')}`);
        if (fs.existsSync(`${at}.map`)) {
          const map = JSON.parse(fs.readFileSync(`${at}.map`, 'utf8'));
          map.mappings = `;${map.mappings}`;
          fs.writeFileSync(`${at}.map`, JSON.stringify(map));
        }
      }
    },
  };
}

/**
 * sql.js's glue code asks for Node's fs, path and crypto, which it uses only
 * when it runs in Node; in the browser store's worker they are empty modules.
 */
function sqlJsWithoutNode(): Plugin {
  const EMPTY = '\0sql.js-node-builtin';
  return {
    name: 'sql.js-without-node',
    enforce: 'pre',
    resolveId(id, importer) {
      if (['fs', 'path', 'crypto'].includes(id) && importer && /node_modules[\\/]sql\.js[\\/]/.test(importer)) return EMPTY;
      return null;
    },
    load(id) {
      return id === EMPTY ? 'export default {};' : null;
    },
  };
}

/** The dev server's port: APP_PORT, or 5173 (the next free one when that is taken). */
const appPort = process.env.APP_PORT ? Number(process.env.APP_PORT) : undefined;
if (appPort !== undefined && !(Number.isInteger(appPort) && appPort > 0 && appPort < 65536)) {
  throw new Error(`APP_PORT is not a port number: ${process.env.APP_PORT}`);
}

export default defineConfig({
  plugins: [react(), startupChunks()],
  // The browser store's worker is a module worker (browserStore.worker.ts).
  worker: { format: 'es', plugins: () => [sqlJsWithoutNode()] },
  // The dev server finds no import of sql.js in the page's modules (only the worker has one): bundled ahead, so
  // that the first start does not stop to bundle it and reload.
  optimizeDeps: { include: ['sql.js'] },
  server: {
    host: '127.0.0.1',
    port: appPort ?? 5173,
    strictPort: appPort !== undefined,
    // The dev server transforms a module on its first request: it prepares the entry and every screen, dialog and
    // widget as soon as it starts, so that the first open of each screen on `npm start` waits for no transform.
    warmup: { clientFiles: ['./src/main.tsx', './src/**/*.tsx'] },
  },
  preview: { host: '127.0.0.1' },
  build: {
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // Ionic's per-component modules only define their element when asked to
      // (defineCustomElement); unused ones can go, which keeps the bundle small.
      treeshake: { moduleSideEffects: (id) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
    },
  },
});
