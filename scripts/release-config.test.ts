/*
 * Tests the release check at two levels: releaseProblems called directly, and android-build.mjs
 * run as a child process. Both start from the same passing build and signing values and change one
 * thing per case, so a reported problem can be traced to that change. A fresh temporary folder
 * with a small keystore file is the working directory for each test and is removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDotenv, RELEASE_VALUES, releaseProblems, SIGNING_VALUES } from './release-config.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * readDotenv gives an empty object when the file is absent. No value would then count as a sample,
 * and the two sample cases below would fail.
 */
const placeholders = readDotenv(path.join(root, 'apps/shipper/.env.example'));

const FILLED: Record<string, string> = {
  VITE_API_BASE_URL: 'https://api.zarvo.example',
  VITE_WECHAT_APP_ID: 'wx1234567890abcdef',
  VITE_WECHAT_WORK_CORP_ID: 'ww1234567890abcdef',
  VITE_CUSTOMER_SERVICE_URL: 'https://work.weixin.qq.com/kfid/kfc1234567890abcdef',
  VITE_SHARE_PAGE_URL: 'https://zarvo.example/share',
  VITE_ICP_NUMBER: '京ICP备12345678号-1',
};

let dir = '';
let signing: Record<string, string> = {};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-'));
  fs.writeFileSync(path.join(dir, 'release.jks'), 'key');
  // The keystore path is relative on purpose: it resolves against `dir`, which is passed as cwd.
  // The check looks only at whether a file is there, so the content 'key' is enough.
  signing = {
    SHIPPER_KEYSTORE_FILE: 'release.jks',
    SHIPPER_KEYSTORE_PASSWORD: 'p',
    SHIPPER_KEY_ALIAS: 'a',
    SHIPPER_KEY_PASSWORD: 'k',
  };
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const problems = (values: Record<string, string>, env: Record<string, string> = signing) =>
  releaseProblems({ values, placeholders, env, cwd: dir });

describe('what a release needs before it starts', () => {
  it('starts with every value filled in and the key present', () => {
    expect(problems(FILLED)).toEqual([]);
  });

  it.each(RELEASE_VALUES)('refuses a release without %s', (key) => {
    // A single space is trimmed to nothing, so it counts as missing. The sample check skips empty
    // values, which is why exactly one problem comes back.
    expect(problems({ ...FILLED, [key]: ' ' })).toEqual([
      `A release needs ${key} (apps/shipper/.env.production, see .env.example).`,
    ]);
  });

  it.each([
    [
      'the sample ICP number',
      { VITE_ICP_NUMBER: '京ICP备00000000号-1A' },
      /^VITE_ICP_NUMBER: still the sample value/,
    ],
    [
      'the sample AppID',
      { VITE_WECHAT_APP_ID: 'wx0000000000000000' },
      /^VITE_WECHAT_APP_ID: still the sample value/,
    ],
    [
      'a service in the clear',
      { VITE_API_BASE_URL: 'http://api.zarvo.example' },
      /must be an https:\/\/ URL/,
    ],
    ['the test fakes', { VITE_FAKE_PLATFORM: '1' }, /VITE_FAKE_PLATFORM is set/],
  ])('refuses %s', (_name, change, message) => {
    const found = problems({ ...FILLED, ...change });
    // One problem, not several: each change must trip its own check and leave the others quiet.
    // The sample literals above therefore have to stay equal to those in .env.example.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it.each(SIGNING_VALUES)('refuses a release without %s', (key) => {
    const found = problems(FILLED, { ...signing, [key]: '' });
    expect(found[0]).toBe(`A release is signed: set ${key}.`);
  });

  it.each([
    ['a keystore that is not there', 'missing.jks'],
    ['a folder for a keystore', '.'],
  ])('refuses %s', (_name, file) => {
    // '.' resolves to `dir` itself, which exists but is not a file, so it gets the same message as
    // a missing path.
    expect(problems(FILLED, { ...signing, SHIPPER_KEYSTORE_FILE: file })).toEqual([
      `SHIPPER_KEYSTORE_FILE names no file: ${path.resolve(dir, file)}`,
    ]);
  });

  it('asks for the values the README lists', () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    // The README wording is part of this test: without this sentence indexOf gives -1, the slice
    // keeps one character and no names are found.
    const list = readme.slice(readme.indexOf('A release (`android:release`) needs:'));
    const firstItem = list.slice(0, list.indexOf('\n- the signing key'));
    // Sorting both sides makes the order irrelevant, but a name written twice in the item would
    // still fail the comparison.
    expect([...firstItem.matchAll(/`(VITE_\w+)`/g)].map((m) => m[1]).sort()).toEqual(
      [...RELEASE_VALUES].sort(),
    );
  });
});

describe('npm run android:release', () => {
  // Values from the environment win over every .env file, so the run does not depend on this machine's.
  const release = (env: Record<string, string>) =>
    spawnSync(process.execPath, [path.join(root, 'scripts/android-build.mjs'), 'release'], {
      cwd: dir,
      env: { PATH: process.env.PATH ?? '', INIT_CWD: dir, ...FILLED, ...signing, ...env },
      encoding: 'utf8',
    });

  it.each([
    ['a missing value', { VITE_ICP_NUMBER: '' }, /A release needs VITE_ICP_NUMBER/],
    [
      'a missing keystore',
      { SHIPPER_KEYSTORE_FILE: 'gone.jks' },
      /SHIPPER_KEYSTORE_FILE names no file: .*gone\.jks/,
    ],
  ])('stops before building on %s', (_name, env, message) => {
    // The case's `env` is spread last, so it overrides the passing values. Of this process's own
    // environment only PATH is handed on.
    const result = release(env);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^The release cannot start:/);
    expect(result.stderr).toMatch(message);
    // An empty stdout shows that the script stopped before it printed any progress.
    expect(result.stdout).toBe('');
  });
});
