/*
 * Walks the build directory on disk and fails if a file contains one of two master keys or the
 * name of the header that sends one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { readEnvFile } from '../server/devSettings';

/** Every file of the production build, as text. */
function builtFiles(dir: string): Array<{ name: string; text: string }> {
  const out: Array<{ name: string; text: string }> = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Decoding as latin1 turns each byte into one character, so pictures and other binaries can be
    // searched for ASCII text too.
    if (entry.isDirectory()) out.push(...builtFiles(full));
    else out.push({ name: path.relative(dir, full), text: fs.readFileSync(full).toString('latin1') });
  }
  return out;
}

describe('the production build', () => {
  it('carries no master key and never sends one', () => {
    const files = builtFiles(inject('distDir'));
    // A directory without scripts would give no hits and pass for nothing.
    expect(files.some((f) => f.name.endsWith('.js'))).toBe(true);
    const devMasterKey = readEnvFile(path.resolve(__dirname, '..', '.env.development')).BMOB_MASTER_KEY;
    expect(devMasterKey).toBeTruthy();
    const secrets = [inject('masterKey'), devMasterKey, 'X-Bmob-Master-Key'];
    const hits = files.flatMap((f) => secrets.filter((s) => f.text.includes(s)).map((s) => `${f.name}: ${s}`));
    expect(hits).toEqual([]);
  });
});
