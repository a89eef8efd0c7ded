/**
 * Runs the backend stand-in (`npm run server`; `npm start` runs it beside the
 * app). Settings from the environment: PORT, HOST, DATA_DIR, BMOB_APP_ID,
 * BMOB_REST_KEY, BMOB_MASTER_KEY; unset or empty ones take the development
 * values of the env files (`.env.development`, outranked by
 * `.env.development.local`): the address from VITE_BMOB_ENDPOINT, the keys from
 * VITE_BMOB_* and BMOB_MASTER_KEY; the data folder is `data/`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './app';
import { readDevSettings, standInSettings } from './devSettings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = standInSettings(process.env, readDevSettings(root), root);
if (typeof settings === 'string') {
  console.error(settings);
  process.exit(1);
}
const { host, port, dataDir, appId, restKey, masterKey } = settings;

const standIn = await startStandIn({ dataDir, host, port, appId, restKey, masterKey, logger: true });
console.log(`Backend stand-in on ${standIn.url}, data in ${dataDir}`);
if (masterKey) console.log(`SMS codes: GET ${standIn.url}/dev/smsOutbox/<phone> with the app's headers and the master key (BMOB_MASTER_KEY) in X-Bmob-Master-Key`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await standIn.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
