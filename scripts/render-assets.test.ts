/*
 * Runs render-assets.mjs as a separate process on small throwaway repositories, then reads the
 * written pictures back with sharp. Each test first calls `tree`, which writes the SVG sources and
 * stores the new folder in the shared `root`; the script gets that folder through --root, and the
 * hook after the test deletes it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The promisified execFile rejects when the script exits with a non-zero code, so a failed render
 * fails the test at this call. The rejection carries `code` and `stderr`, which the last test
 * reads.
 */
const run = promisify(execFile);
const script = path.resolve(import.meta.dirname, 'render-assets.mjs');

/**
 * The explicit width and height are the drawing's own size, the one the script multiplies: 40 x 20
 * becomes 120 x 60.
 */
const square = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#f50"/></svg>`;

let root = '';
/**
 * Call it once per test: a second call would replace `root`, and the first folder would no longer
 * be cleaned up.
 */
function tree(files: Record<string, string>) {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'render-assets-'));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
}

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('render-assets', () => {
  it('renders each source to its named file at 3x, keeping sub-folders and the format of the name', async () => {
    tree({
      'apps/shipper/assets-src/images/login_bg.png.svg': square(40, 20),
      'apps/shipper/assets-src/images/my/vip_bg.png.svg': square(10, 10),
      'packages/app-core-kit/assets-src/images/icon_black_back.webp.svg': square(24, 24),
    });
    await run('node', [script, '--root', root]);

    const expected = [
      ['apps/shipper/public/assets/images/login_bg.png', 'png', 120, 60],
      ['apps/shipper/public/assets/images/my/vip_bg.png', 'png', 30, 30],
      ['packages/app-core-kit/assets/images/icon_black_back.webp', 'webp', 72, 72],
    ] as const;
    for (const [rel, format, width, height] of expected) {
      const meta = await sharp(path.join(root, rel)).metadata();
      // `rel` is on both sides only so that a failed comparison names the picture. The format
      // comes from the file's content, not from its extension.
      expect({ rel, format: meta.format, width: meta.width, height: meta.height }).toEqual({
        rel,
        format,
        width,
        height,
      });
    }
  });

  it.each([
    ['icon-192.png', 192],
    ['maskable-512.png', 512],
  ])('renders the app icon %s as a square of the size in its name', async (name, side) => {
    // At the usual 3x this 100-unit drawing would give 300 pixels, so 192 and 512 can only come
    // from the digits in the name.
    tree({ [`apps/shipper/assets-src/app-icon/${name}.svg`]: square(100, 100) });
    await run('node', [script, '--root', root]);
    const meta = await sharp(path.join(root, `apps/shipper/public/assets/app-icon/${name}`)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', side, side]);
  });

  it('renders only the folders it is given', async () => {
    tree({
      'apps/shipper/assets-src/images/a.png.svg': square(4, 4),
      'packages/app-core-kit/assets-src/images/b.webp.svg': square(4, 4),
    });
    // The folder argument is resolved against --root, not against the directory the test runs in.
    await run('node', [script, '--root', root, 'packages/app-core-kit']);
    // This file shows that the script did render, which gives the absence checked next its
    // meaning.
    expect(fs.existsSync(path.join(root, 'packages/app-core-kit/assets/images/b.webp'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'apps/shipper/public/assets/images/a.png'))).toBe(false);
  });

  it('fails on a target whose format it cannot write', async () => {
    tree({ 'apps/shipper/assets-src/images/banner.gif.svg': square(4, 4) });
    // The target's extension is .gif, which has no encoder. The script throws an error naming the
    // source, prints it to stderr and exits with 1.
    await expect(run('node', [script, '--root', root])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('banner.gif.svg'),
    });
  });
});
