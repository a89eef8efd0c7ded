// Prints the gzipped size of the built app's JavaScript and CSS, and holds the
// start-up budget: the JavaScript that the page loads to show the home screen
// (the entry, the modules index.html preloads for the entry's start-up steps,
// and everything they import statically) stays under START_UP_BUDGET. Lazy
// chunks (the other screens, the dialogs) are not part of it. The browser's
// SQLite store (its worker, which carries sql.js, and sql.js's wasm) is counted
// apart: it runs off the page's main thread, and phones use the native SQLite
// plugin and never load it. Exits with 1 when the start-up is over budget.
//
//   node scripts/size.mjs [dist]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const START_UP_BUDGET = 250 * 1024;

const dist = path.resolve(process.argv[2] ?? 'dist');
const dir = path.join(dist, 'assets');
const gz = (file) => zlib.gzipSync(fs.readFileSync(file)).length;
const isStore = (name) => name.startsWith('browserStore.worker-') || name.endsWith('.wasm');

const size = { js: 0, css: 0, store: 0 };
for (const name of fs.readdirSync(dir)) {
  if (isStore(name)) size.store += gz(path.join(dir, name));
  else if (name.endsWith('.js')) size.js += gz(path.join(dir, name));
  else if (name.endsWith('.css')) size.css += gz(path.join(dir, name));
}

// The start-up: what index.html loads as scripts, and what those import statically ("./x.js" in the
// built chunks, which all lie in assets/).
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const startUp = new Set();
const visit = (name) => {
  if (startUp.has(name) || isStore(name) || !fs.existsSync(path.join(dir, name))) return;
  startUp.add(name);
  const code = fs.readFileSync(path.join(dir, name), 'utf8');
  for (const m of code.matchAll(/(?:\bimport\s*|\bfrom\s*)["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
};
for (const m of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\brel="modulepreload"[^>]*\bhref)="[^"]*\/assets\/([^"]+\.js)"/g)) visit(m[1]);
if (startUp.size === 0) {
  console.error('size: index.html loads no script from assets/');
  process.exit(1);
}
const startUpBytes = [...startUp].reduce((sum, name) => sum + gz(path.join(dir, name)), 0);

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`gzipped: JavaScript ${kib(size.js)}, CSS ${kib(size.css)} (browser SQLite store apart: ${kib(size.store)})`);
console.log(
  `start-up JavaScript (home screen, ${startUp.size} files): ${kib(startUpBytes)} gzipped, budget ${kib(START_UP_BUDGET)}`,
);
if (startUpBytes > START_UP_BUDGET) {
  console.error(`size: the start-up JavaScript is over budget by ${kib(startUpBytes - START_UP_BUDGET)}: ${[...startUp].join(', ')}`);
  process.exit(1);
}
