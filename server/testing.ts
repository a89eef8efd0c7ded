/**
 * A stand-in for tests: a temporary data folder, a free loopback port, keys of
 * its own, and the app's client set up to reach it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installBackendSettings, type BackendSettings } from '../src/bean/bmob';
import { startStandIn, type StandInOptions } from './app';

export interface TestBackend {
  url: string;
  appId: string;
  restKey: string;
  masterKey: string;
  /** The settings installed in the client (for tests that change them and want them back). */
  settings: BackendSettings;
  close(): Promise<void>;
  lastSmsCode(phone: string): string | undefined;
}

export interface TestBackendOptions {
  now?: StandInOptions['now'];
  configure?: StandInOptions['configure'];
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-backend-'));
  const tag = crypto.randomBytes(4).toString('hex');
  const keys = { appId: `test-app-${tag}`, restKey: `test-rest-${tag}`, masterKey: `test-master-${tag}` };
  const standIn = await startStandIn({ dataDir, host: '127.0.0.1', port: 0, ...keys, logger: false, ...options });
  const settings: BackendSettings = { endpoint: standIn.url, ...keys };
  installBackendSettings(settings);
  return {
    url: standIn.url,
    ...keys,
    settings,
    lastSmsCode: (phone) => standIn.smsOutbox(phone),
    async close() {
      await standIn.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
