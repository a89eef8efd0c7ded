/**
 * Runs the backend stand-in (`npm run server`). Settings from the environment:
 * PORT, HOST, DATA_DIR, BMOB_APP_ID, BMOB_REST_KEY, BMOB_MASTER_KEY; unset ones
 * take the development values of `.env.development` (address from
 * VITE_BMOB_ENDPOINT, keys from VITE_BMOB_*), the data folder is `data/`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './app';
import { readEnvFile } from './devSettings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = readEnvFile(path.join(root, '.env.development'));
const env = process.env;

function devEndpoint(): URL {
  try {
    return new URL(dev.VITE_BMOB_ENDPOINT ?? '');
  } catch {
    return new URL('http://127.0.0.1:8787');
  }
}

const endpoint = devEndpoint();
const host = env.HOST || endpoint.hostname.replace(/^\[(.*)\]$/, '$1') || '127.0.0.1';
const port = Number(env.PORT || endpoint.port || 8787);
const dataDir = path.resolve(env.DATA_DIR || path.join(root, 'data'));
const appId = env.BMOB_APP_ID ?? dev.VITE_BMOB_APP_ID ?? '';
const restKey = env.BMOB_REST_KEY ?? dev.VITE_BMOB_REST_KEY ?? '';
const masterKey = env.BMOB_MASTER_KEY ?? dev.BMOB_MASTER_KEY ?? '';

if (!appId || !restKey) {
  console.error('The stand-in needs BMOB_APP_ID and BMOB_REST_KEY (or .env.development).');
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${env.PORT}`);
  process.exit(1);
}

const standIn = await startStandIn({ dataDir, host, port, appId, restKey, masterKey, logger: true });
console.log(`Backend stand-in on ${standIn.url}, data in ${dataDir}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await standIn.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
