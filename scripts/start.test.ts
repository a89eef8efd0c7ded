import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDevSettings } from '../server/devSettings';

const root = path.resolve(__dirname, '..');
const dev = readDevSettings(root);

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Answers once `url` answers at all (any status), or fails at the deadline. */
async function answering(url: string, deadlineMs = 30000): Promise<void> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

let child: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(() => {
  // The script runs in a process group of its own: a failed test ends the stand-in and Vite with it.
  if (child?.pid && child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('runs the stand-in with the development master key on PORT and the app on APP_PORT, pointed at it', async () => {
    const [port, appPort] = [await freePort(), await freePort()];
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-start-'));
    // A shell of a new user: none of the app's or the stand-in's settings, only the ports and a data folder.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(VITE|BMOB|VITEST)|^(PORT|HOST|APP_PORT|DATA_DIR|NODE_ENV|MODE)$/.test(k)),
    );
    Object.assign(env, { PORT: String(port), APP_PORT: String(appPort), DATA_DIR: dataDir });
    child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let log = '';
    child.stdout!.on('data', (b: Buffer) => (log += b.toString()));
    child.stderr!.on('data', (b: Buffer) => (log += b.toString()));
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));

    const api = `http://127.0.0.1:${port}`;
    const app = `http://127.0.0.1:${appPort}`;
    await answering(api);
    await answering(app);

    // A code requested as the app asks for one is answered by the outbox to the development master key.
    const headers = { 'X-Bmob-Application-Id': dev.VITE_BMOB_APP_ID, 'X-Bmob-REST-API-Key': dev.VITE_BMOB_REST_KEY, 'Content-Type': 'application/json' };
    const phone = '13800138000';
    const sent = await fetch(`${api}/1/requestSmsCode`, { method: 'POST', headers, body: JSON.stringify({ mobilePhoneNumber: phone }) });
    expect(sent.status).toBe(200);
    const outbox = await fetch(`${api}/dev/smsOutbox/${phone}`, { headers: { ...headers, 'X-Bmob-Master-Key': dev.BMOB_MASTER_KEY } });
    expect(outbox.status).toBe(200);
    const { code } = (await outbox.json()) as { code: string };
    // The stand-in's log line comes through the pipe on its own time, not before the reply.
    await vi.waitFor(() => expect(log).toContain(`SMS outbox: code ${code} for ${phone}`), { timeout: 20_000, interval: 50 });

    // The app's modules carry the stand-in's address on PORT and no master key.
    const module = await (await fetch(`${app}/src/bean/bmob.ts`)).text();
    const appEnv = JSON.parse(/import\.meta\.env = (\{[^}]*\})/.exec(module)![1]) as Record<string, string>;
    expect(appEnv.VITE_BMOB_ENDPOINT).toBe(api);
    expect(module).not.toContain(dev.BMOB_MASTER_KEY);

    // The page has its icon.
    expect(await (await fetch(app)).text()).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg"');
    const icon = await fetch(`${app}/favicon.svg`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');

    // A stop ends both.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect(fetch(api)).rejects.toThrow();
    await expect(fetch(app)).rejects.toThrow();
  }, 60000);
});
