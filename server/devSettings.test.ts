/*
 * Builds a throwaway checkout folder with four env files, merges them through `readDevSettings`
 * and passes the result to `standInSettings` together with different environments. The files
 * repeat keys with different values, so each expected setting shows which source won.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readDevSettings, standInSettings } from './devSettings';

let root: string;
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the stand-in's development settings", () => {
  it('ranks the env files as Vite does, and takes the environment over them unless a value is empty', () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-settings-'));
    const write = (file: string, text: string) => fs.writeFileSync(path.join(root, file), text);
    write('.env', 'VITE_BMOB_APP_ID=from-env\nVITE_BMOB_REST_KEY=rest\n');
    write('.env.development', '# development\nVITE_BMOB_ENDPOINT=http://127.0.0.1:8787\nVITE_BMOB_APP_ID=app\nBMOB_MASTER_KEY="master"\n');
    write('.env.local', 'VITE_BMOB_ENDPOINT=https://release.example\nVITE_BMOB_APP_ID=release\n');
    write('.env.development.local', 'VITE_BMOB_ENDPOINT=http://127.0.0.1:9001\n');
    const dev = readDevSettings(root);

    // The port is 9001 because `.env.development.local` is merged last, over 8787. The app id is
    // `app`, not `release`, since `.env.development` comes after `.env.local`. Empty environment
    // strings fall through `||`.
    expect(standInSettings({ BMOB_MASTER_KEY: '', BMOB_APP_ID: '', HOST: '' }, dev, root)).toEqual({
      host: '127.0.0.1',
      port: 9001,
      dataDir: path.join(root, 'data'),
      appId: 'app',
      restKey: 'rest',
      masterKey: 'master',
    });
    expect(standInSettings({ PORT: '9100', BMOB_MASTER_KEY: 'own', DATA_DIR: root }, dev, root)).toMatchObject({ port: 9100, masterKey: 'own', dataDir: root });
    // The keys are checked before the port, so `dev` has to supply them to reach this message.
    expect(standInSettings({ PORT: 'x' }, dev, root)).toBe('PORT is not a port number: x');
    expect(standInSettings({}, {}, root)).toMatch(/needs BMOB_APP_ID/);
  });
});
