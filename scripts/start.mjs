// `npm start`: the backend stand-in and the Vite dev server together, with the
// same development keys on both sides (Vite's own reading of the env files and
// the environment: .env.development, outranked by .env.development.local and by
// real environment variables). The stand-in also gets the development master
// key (BMOB_MASTER_KEY), for its SMS outbox; the app's process never holds it.
// PORT moves the stand-in, and the app's VITE_BMOB_ENDPOINT with it; APP_PORT
// moves the app (vite.config.ts). Ctrl-C stops both; so does either one ending.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = loadEnv('development', root, ['VITE_', 'BMOB_']);

let endpoint;
try {
  endpoint = new URL(env.VITE_BMOB_ENDPOINT ?? '');
} catch {
  console.error('VITE_BMOB_ENDPOINT is not set to an address (see .env.development).');
  process.exit(1);
}

const appEnv = { ...process.env };
delete appEnv.BMOB_MASTER_KEY;
if (process.env.PORT) {
  const port = Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`PORT is not a port number: ${process.env.PORT}`);
    process.exit(1);
  }
  endpoint.port = String(port);
  appEnv.VITE_BMOB_ENDPOINT = endpoint.href.replace(/\/$/, '');
}

const serverEnv = {
  ...process.env,
  HOST: endpoint.hostname.replace(/^\[(.*)\]$/, '$1'),
  PORT: endpoint.port || (endpoint.protocol === 'https:' ? '443' : '80'),
  BMOB_APP_ID: env.VITE_BMOB_APP_ID ?? '',
  BMOB_REST_KEY: env.VITE_BMOB_REST_KEY ?? '',
  BMOB_MASTER_KEY: env.BMOB_MASTER_KEY ?? '',
};

const children = [
  spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/main.ts')], { cwd: root, env: serverEnv, stdio: 'inherit' }),
  spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], { cwd: root, env: appEnv, stdio: 'inherit' }),
];

let exitCode;
function stopAll(code) {
  if (exitCode === undefined) exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

let running = children.length;
for (const child of children) {
  let ended = false;
  const end = (code) => {
    if (ended) return;
    ended = true;
    running -= 1;
    stopAll(code);
    if (running === 0) process.exit(exitCode);
  };
  child.on('exit', (code) => end(code ?? 0));
  child.on('error', (err) => {
    console.error(err.message);
    end(1);
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
