/*
 * Holds the sample .env file against the variables declared for the app, and asks git which .env
 * files it ignores. Both read the real repository, so a change to those files or to the ignore
 * rules shows up here.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const read = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');

// Set by the build itself (vite.config.ts), never by a .env file.
const BUILD_DEFINED = ['VITE_APP_VERSION'];

describe('the sample build configuration', () => {
  it('names every value the app reads, each under a comment that says what it means', () => {
    const declared = [...read('apps/shipper/src/vite-env.d.ts').matchAll(/readonly (VITE_\w+)\??:/g)]
      .map((m) => m[1])
      .filter((name) => !BUILD_DEFINED.includes(name));
    const lines = read('apps/shipper/.env.example').split('\n');
    const keys = lines.flatMap((line) => line.match(/^(VITE_\w+)=/)?.[1] ?? []);
    // Sorted because order may differ; a key listed twice still fails.
    expect(keys.sort()).toEqual([...declared].sort());
    for (const key of keys) {
      // The value's own line or the run of assignments it belongs to starts under a comment.
      let above = lines.findIndex((line) => line.startsWith(`${key}=`)) - 1;
      // In a run of three assignments under one comment, the third steps up twice to reach it.
      while (above >= 0 && /^VITE_\w+=/.test(lines[above])) above -= 1;
      expect(lines[above], key).toMatch(/^# /);
    }
  });

  it.each([
    ['apps/shipper/.env.production', true],
    ['apps/shipper/.env.production.local', true],
    ['apps/shipper/.env.local', true],
    ['.env', true],
    ['apps/shipper/.env.example', false],
    ['apps/shipper/.env.e2e', false],
  ])('git ignores %s: %s', (file, ignored) => {
    // `--no-index` applies the ignore rules even to tracked files. Git exits with a higher code on
    // errors, which matches neither expectation.
    const result = spawnSync('git', ['check-ignore', '--quiet', '--no-index', file], { cwd: root });
    expect(result.status).toBe(ignored ? 0 : 1);
  });
});
