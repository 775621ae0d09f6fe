/*
 * Runs a copy of render-assets.mjs inside a scratch repository to check that it finds the root
 * from its own location, even when the path needs percent-encoding in a URL.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';

const run = promisify(execFile);
const script = path.resolve(import.meta.dirname, 'render-assets.mjs');
const repository = path.resolve(import.meta.dirname, '..');

let root = '';
// Removing the tree deletes the node_modules link itself, not the folder it points to.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

it('finds its own repository without --root when the checkout path has a space and Chinese letters', async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'render assets 图片-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  // A copy, not a link: Node resolves a linked script to its real path, which would make the real
  // repository the root.
  fs.copyFileSync(script, path.join(root, 'scripts/render-assets.mjs'));
  // The copied script looks up sharp from its new location.
  fs.symlinkSync(path.join(repository, 'node_modules'), path.join(root, 'node_modules'));
  const source = path.join(root, 'packages/app-core-kit/assets-src/images/dot.webp.svg');
  fs.mkdirSync(path.dirname(source), { recursive: true });
  fs.writeFileSync(source, '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>');

  const { stdout } = await run('node', [path.join(root, 'scripts/render-assets.mjs')]);

  expect(stdout).toContain('1 picture(s) rendered');
  expect(fs.existsSync(path.join(root, 'packages/app-core-kit/assets/images/dot.webp'))).toBe(true);
});
