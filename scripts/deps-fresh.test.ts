/*
 * Checks how a lockfile is compared with npm's record of what it installed, in a temporary folder
 * made anew for each test. The table cases write both JSON files by hand and vary only the
 * lockfile. The last test lets npm itself write them, so the comparison is also tried on the form
 * npm really produces.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDifference } from './deps-fresh.mjs';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deps-fresh-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (rel: string, value: unknown) => {
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), JSON.stringify(value));
};
const lock = (packages: Record<string, object>) => ({ lockfileVersion: 3, packages });

const A = { version: '1.0.0', resolved: 'https://registry.npmjs.org/a/-/a-1.0.0.tgz', integrity: 'sha512-a' };
const ROOT = { name: 'x', dependencies: { a: '^1.0.0' } };
/**
 * The `optional` flag is what lets this entry be absent from the install; without it the case
 * would report a difference.
 */
const ESBUILD_MAC = { version: '0.25.0', optional: true, os: ['darwin'] };

describe('installed dependencies against the lockfile', () => {
  it.each([
    ['the same packages', { 'node_modules/a': A }, undefined],
    [
      'a platform binary npm left out',
      { 'node_modules/a': A, 'node_modules/@esbuild/darwin': ESBUILD_MAC },
      undefined,
    ],
    [
      'another version locked',
      { 'node_modules/a': { ...A, version: '1.0.1' } },
      'node_modules/a is not as locked',
    ],
    [
      'a package added to the lockfile',
      { 'node_modules/a': A, 'node_modules/b': A },
      'node_modules/b is not as locked',
    ],
    ['a package dropped from the lockfile', {}, 'node_modules/a is installed but not locked'],
  ])('%s: %s', (_name, locked, difference) => {
    // The root entry stands under an empty name in the lockfile only, and the comparison skips it.
    write('package-lock.json', lock({ '': ROOT, ...locked }));
    // The installed side stays at package a alone, so an empty `locked` leaves a as the extra one.
    write('node_modules/.package-lock.json', lock({ 'node_modules/a': A }));
    expect(installDifference(dir)).toBe(difference);
  });

  it('asks for an install when nothing was installed', () => {
    write('package-lock.json', lock({ '': ROOT, 'node_modules/a': A }));
    expect(installDifference(dir)).toBe('nothing installed');
  });

  it('recognises an install npm made by hand, and a lockfile changed after it', () => {
    fs.mkdirSync(path.join(dir, 'local-a'));
    fs.writeFileSync(
      path.join(dir, 'local-a/package.json'),
      JSON.stringify({ name: 'local-a', version: '1.0.0' }),
    );
    write('package.json', {
      name: 'fixture',
      version: '1.0.0',
      dependencies: { 'local-a': 'file:./local-a' },
    });
    // Works offline because the only dependency is a local folder. A failing npm throws and so
    // fails the test.
    const npm = (...args: string[]) =>
      execFileSync('npm', [...args, '--offline', '--no-audit', '--no-fund', '--loglevel=error'], {
        cwd: dir,
      });
    npm('install');
    expect(installDifference(dir)).toBeUndefined();
    // With the old record gone, the agreement below must come from what `npm ci` wrote.
    fs.rmSync(path.join(dir, 'node_modules'), { recursive: true });
    npm('ci');
    expect(installDifference(dir)).toBeUndefined();
    const locked = JSON.parse(fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8'));
    // The version stays the same: a difference in any field of an entry counts.
    locked.packages['node_modules/local-a'].resolved = 'other';
    write('package-lock.json', locked);
    expect(installDifference(dir)).toBe('node_modules/local-a is not as locked');
  });
});
