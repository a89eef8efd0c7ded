/**
 * A stand-in for tests: a temporary data folder, a free loopback port, keys of
 * its own, and the app's client set up to reach it as a phone would, without
 * the master key. Users sign in by phone with `signIn`; the operator's helpers
 * read and write with the master key (posters, versions, seeded records, and
 * checks of what the service holds).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installBackendSettings, type BackendSettings } from '../src/bean/bmob';
import { startStandIn, type StandInOptions } from './app';
import type { JsonObject } from './store';

export interface SignedIn {
  objectId: string;
  sessionToken: string;
}

export interface TestBackend {
  url: string;
  appId: string;
  restKey: string;
  /** For the operator's requests only; the client's settings leave it out. */
  masterKey: string;
  /** The settings installed in the client (for tests that change them and want them back). */
  settings: BackendSettings;
  close(): Promise<void>;
  lastSmsCode(phone: string): string | undefined;
  /**
   * Signs the number up or in as the app does: requests a code, reads it from
   * the outbox and posts it to /1/users. The number's SMS limits apply (one
   * code a minute per number).
   */
  signIn(phone: string): Promise<SignedIn>;
  /** The objects of a table whose keys equal `where`, read with the master key. */
  operatorQuery(table: string, where?: JsonObject): Promise<JsonObject[]>;
  /**
   * Saves an object with the master key and answers its objectId. Without an
   * ACL the object is public to read and to change; `{ '*': { read: true } }`
   * lets everybody read it and only the operator change it.
   */
  operatorSave(table: string, data: JsonObject): Promise<string>;
}

export interface TestBackendOptions {
  now?: StandInOptions['now'];
  configure?: StandInOptions['configure'];
  /** The per-address code limit; a test file signs many numbers in from this one machine, so it is high by default. */
  smsPerAddressPerHour?: number;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-backend-'));
  const tag = crypto.randomBytes(4).toString('hex');
  const keys = { appId: `test-app-${tag}`, restKey: `test-rest-${tag}`, masterKey: `test-master-${tag}` };
  const standIn = await startStandIn({ dataDir, host: '127.0.0.1', port: 0, ...keys, logger: false, smsPerAddressPerHour: 10_000, ...options });
  const settings: BackendSettings = { endpoint: standIn.url, appId: keys.appId, restKey: keys.restKey };
  installBackendSettings(settings);

  const clientHeaders = { 'X-Bmob-Application-Id': keys.appId, 'X-Bmob-REST-API-Key': keys.restKey, 'Content-Type': 'application/json' };
  const operatorHeaders = { ...clientHeaders, 'X-Bmob-Master-Key': keys.masterKey };
  const call = async (method: string, route: string, headers: Record<string, string>, body?: unknown): Promise<JsonObject> => {
    const res = await fetch(`${standIn.url}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
    return JSON.parse(text) as JsonObject;
  };

  return {
    url: standIn.url,
    ...keys,
    settings,
    lastSmsCode: (phone) => standIn.smsOutbox(phone),
    async signIn(phone) {
      await call('POST', '/1/requestSmsCode', clientHeaders, { mobilePhoneNumber: phone });
      const { code } = await call('GET', `/dev/smsOutbox/${encodeURIComponent(phone)}`, operatorHeaders);
      const user = await call('POST', '/1/users', clientHeaders, { mobilePhoneNumber: phone, smsCode: code });
      if (typeof user.objectId !== 'string' || typeof user.sessionToken !== 'string') throw new Error(`POST /1/users answered ${JSON.stringify(user)}`);
      return { objectId: user.objectId, sessionToken: user.sessionToken };
    },
    async operatorQuery(table, where = {}) {
      const reply = await call('GET', `/1/classes/${encodeURIComponent(table)}?where=${encodeURIComponent(JSON.stringify(where))}`, operatorHeaders);
      return reply.results as JsonObject[];
    },
    async operatorSave(table, data) {
      const reply = await call('POST', `/1/classes/${encodeURIComponent(table)}`, operatorHeaders, data);
      return reply.objectId as string;
    },
    async close() {
      await standIn.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
