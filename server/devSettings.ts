/**
 * The development settings: the env files of the checkout (KEY=VALUE lines,
 * # comments), the defaults of the stand-in when it is run for development.
 */
import fs from 'node:fs';
import path from 'node:path';

export function readEnvFile(file: string): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/** The env files of development mode, each outranking the ones before it (Vite's own order). */
const DEV_ENV_FILES = ['.env', '.env.local', '.env.development', '.env.development.local'];

/** The settings of the checkout at `root` as Vite reads them for `npm start` (the environment aside). */
export function readDevSettings(root: string): Record<string, string> {
  return Object.assign({}, ...DEV_ENV_FILES.map((f) => readEnvFile(path.join(root, f))));
}

interface StandInSettings {
  host: string;
  port: number;
  dataDir: string;
  appId: string;
  restKey: string;
  masterKey: string;
}

/**
 * The stand-in's settings: PORT, HOST, DATA_DIR, BMOB_APP_ID, BMOB_REST_KEY and
 * BMOB_MASTER_KEY from the environment; an unset or empty one takes the
 * development value (address from VITE_BMOB_ENDPOINT, keys from VITE_BMOB_* and
 * BMOB_MASTER_KEY), the data folder is `data/`. Answers the text of the fault
 * when the settings cannot serve.
 */
export function standInSettings(env: Record<string, string | undefined>, dev: Record<string, string>, root: string): StandInSettings | string {
  let endpoint: URL;
  try {
    endpoint = new URL(dev.VITE_BMOB_ENDPOINT ?? '');
  } catch {
    endpoint = new URL('http://127.0.0.1:8787');
  }
  const port = Number(env.PORT || endpoint.port || 8787);
  const settings = {
    host: env.HOST || endpoint.hostname.replace(/^\[(.*)\]$/, '$1') || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    appId: env.BMOB_APP_ID || dev.VITE_BMOB_APP_ID || '',
    restKey: env.BMOB_REST_KEY || dev.VITE_BMOB_REST_KEY || '',
    masterKey: env.BMOB_MASTER_KEY || dev.BMOB_MASTER_KEY || '',
  };
  if (!settings.appId || !settings.restKey) return 'The stand-in needs BMOB_APP_ID and BMOB_REST_KEY (or .env.development).';
  if (!Number.isInteger(port) || port < 0 || port > 65535) return `PORT is not a port number: ${env.PORT}`;
  return settings;
}
