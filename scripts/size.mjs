// Prints the gzipped size of the built app's JavaScript and CSS (the SQLite wasm apart).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dir = path.resolve(process.argv[2] ?? 'dist', 'assets');
let js = 0;
let css = 0;
for (const name of fs.readdirSync(dir)) {
  const file = path.join(dir, name);
  if (name.endsWith('.js')) js += zlib.gzipSync(fs.readFileSync(file)).length;
  else if (name.endsWith('.css')) css += zlib.gzipSync(fs.readFileSync(file)).length;
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`gzipped: JavaScript ${kib(js)}, CSS ${kib(css)}`);
