/*
 * Runs size.mjs in a child process against small made-up builds and checks its exit status and
 * printed text. Each test lays out a build in a temporary folder, runs the script on it, and the
 * folder is deleted afterwards.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve(__dirname, 'size.mjs');
/**
 * Set by build, read by run and deleted by afterEach, so a test has to call build before run.
 */
let dist: string;

/** A built app: index.html loading `entry`, and `files` in assets/ (gzip cannot shrink `randomKiB`). */
function build(entry: string, preload: string[], files: Record<string, { imports?: string[]; randomKiB?: number }>): void {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-size-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  const links = preload.map((f) => `<link rel="modulepreload" crossorigin href="/assets/${f}">`).join('');
  fs.writeFileSync(path.join(dist, 'index.html'), `<head><script type="module" crossorigin src="/assets/${entry}"></script>${links}</head>`);
  for (const [name, { imports = [], randomKiB = 0 }] of Object.entries(files)) {
    // The imports stand first, in the minified form without spaces that the script's pattern must
    // also match.
    const code = imports.map((i) => `import{a}from"./${i}";`).join('') + 'export const a=1;';
    fs.writeFileSync(path.join(dist, 'assets', name), Buffer.concat([Buffer.from(code), crypto.randomBytes(randomKiB * 1024)]));
  }
}

function run(): { status: number; out: string } {
  try {
    return { status: 0, out: execFileSync(process.execPath, [script, dist], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (err) {
    // execFileSync throws when the script exits with a status other than 0; the error carries that
    // status and both output streams.
    const e = err as { status: number; stdout: string; stderr: string };
    return { status: e.status, out: e.stdout + e.stderr };
  }
}

afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the start-up budget of the build', () => {
  it('counts the entry, the preloaded steps and their static imports, but not lazy chunks or the SQLite store', () => {
    build('index.js', ['root.js'], {
      'index.js': { randomKiB: 10 },
      'root.js': { imports: ['vendor.js'], randomKiB: 100 },
      'vendor.js': { randomKiB: 100 },
      // A screen loaded on first use, and the browser store: large, and outside the start-up.
      'Screen.js': { randomKiB: 300 },
      'browserStore.worker-x.js': { randomKiB: 300 },
    });
    const { status, out } = run();
    expect(status).toBe(0);
    // 10 + 100 + 100 KiB of random bytes plus a little code and gzip overhead give 210 and a
    // fraction. Counting either 300 KiB file would break the budget.
    expect(out).toMatch(/start-up JavaScript \(home screen, 3 files\): 21\d\.\d KiB gzipped, budget 250\.0 KiB/);
  });

  it('fails the build when the start-up grows over 250 KiB', () => {
    // The entry itself is tiny: only by following its import to big.js does the script reach 260
    // KiB.
    build('index.js', [], { 'index.js': { imports: ['big.js'] }, 'big.js': { randomKiB: 260 } });
    const { status, out } = run();
    expect(status).toBe(1);
    expect(out).toMatch(/over budget/);
  });
});
