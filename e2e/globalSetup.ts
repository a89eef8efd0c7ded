import { build, preview, type PreviewServer } from 'vite';
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import type { TestProject } from 'vitest/node';
import { startStandIn, type StandIn } from '../server/app';

/** Development keys of the browser tests; the app is built with the same ones. */
/** The least time between two codes of one number on the browser tests' stand-in. */
export const SMS_INTERVAL_MS = 1000;

export const E2E_KEYS = {
  appId: 'e2e-application-id',
  restKey: 'e2e-rest-key',
  masterKey: 'e2e-master-key',
};

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    masterKey: string;
    distDir: string;
    appId: string;
    restKey: string;
    smsIntervalMs: number;
  }
}

let web: PreviewServer | undefined;
let api: StandIn | undefined;

export default async function setup(project: TestProject) {
  const root = path.resolve(__dirname, '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-e2e-'));
  // Every browser test that logs in asks for a code from this one address: the stand-in's hourly limit per
  // address (meant for the open network) would stop a full run part-way. One number signs in on two phones
  // and again within a minute (the tests of one account on two phones): a code a second per number.
  api = await startStandIn({ dataDir, host: '127.0.0.1', port: 0, ...E2E_KEYS, logger: false, smsPerAddressPerHour: 10_000, smsIntervalMs: SMS_INTERVAL_MS });
  // A folder of this run's own, so that runs side by side never share a build.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-dist-'));
  Object.assign(process.env, {
    VITE_BMOB_ENDPOINT: api.url,
    VITE_BMOB_APP_ID: E2E_KEYS.appId,
    VITE_BMOB_REST_KEY: E2E_KEYS.restKey,
    VITE_E2E: '1',
  });
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  web = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const appUrl = web.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server reported no address');
  project.provide('appUrl', appUrl);
  project.provide('apiUrl', api.url);
  project.provide('appId', E2E_KEYS.appId);
  project.provide('restKey', E2E_KEYS.restKey);
  project.provide('masterKey', E2E_KEYS.masterKey);
  project.provide('smsIntervalMs', SMS_INTERVAL_MS);
  project.provide('distDir', outDir);
  return async () => {
    await new Promise<void>((resolve) => web?.httpServer.close(() => resolve()));
    await api?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
