// Prints the gzipped size of the built app's JavaScript and CSS. The browser's
// SQLite store (sql.js's wasm and the jeep-sqlite bundle that carries sql.js's
// JavaScript) is counted apart: phones use the native SQLite plugin and never load it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dir = path.resolve(process.argv[2] ?? 'dist', 'assets');
const size = { js: 0, css: 0, store: 0 };
for (const name of fs.readdirSync(dir)) {
  const gz = () => zlib.gzipSync(fs.readFileSync(path.join(dir, name))).length;
  if (name.startsWith('jeep-sqlite') || name.endsWith('.wasm')) size.store += gz();
  else if (name.endsWith('.js')) size.js += gz();
  else if (name.endsWith('.css')) size.css += gz();
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`gzipped: JavaScript ${kib(size.js)}, CSS ${kib(size.css)} (browser SQLite store apart: ${kib(size.store)})`);
