import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * The browser's SQLite store (jeep-sqlite) loads sql.js's wasm from
 * /assets/sql-wasm.wasm. It must be the wasm of the pinned sql.js, so it is
 * taken from node_modules at serve and build time rather than kept in git.
 */
function sqlWasm(): Plugin {
  const wasmPath = path.join(path.dirname(require.resolve('sql.js')), 'sql-wasm.wasm');
  return {
    name: 'sql-wasm',
    configureServer(server) {
      server.middlewares.use('/assets/sql-wasm.wasm', (_req, res) => {
        res.setHeader('Content-Type', 'application/wasm');
        fs.createReadStream(wasmPath).pipe(res);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/sql-wasm.wasm', source: fs.readFileSync(wasmPath) });
    },
  };
}

export default defineConfig({
  plugins: [react(), sqlWasm()],
  server: { host: '127.0.0.1', port: 5173 },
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
