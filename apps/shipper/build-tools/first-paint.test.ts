import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '..');
let outDir = '';
let head = '';

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-paint-'));
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'silent',
    build: { outDir },
  });
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  head = html.slice(0, html.indexOf('</head>'));
}, 60_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the built page before its first paint', () => {
  it('fetches no script that blocks it: the first-screen script rides in the page, the rest are modules', () => {
    const external = [...head.matchAll(/<script\b[^>]*\bsrc=[^>]*>/g)].map((m) => m[0]);
    expect(external.length).toBeGreaterThan(0);
    for (const tag of external) expect(tag).toMatch(/type="module"/);
    const inline = [...head.matchAll(/<script id="first-screen">([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(head.match(/<script(?![^>]*\bsrc=)[^>]*>/g)).toHaveLength(1);
    expect(inline).toHaveLength(1);
    expect(inline[0]).toContain('data-first-screen');
    expect(fs.existsSync(path.join(outDir, 'first-screen.js'))).toBe(false);
  });

  it('waits for one stylesheet only, the one the first frame needs', () => {
    expect([...head.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)]).toHaveLength(1);
  });

  it('names its manifest, whose icons the build carries', () => {
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8')) as {
      display: string;
      orientation: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect([manifest.display, manifest.orientation]).toEqual(['standalone', 'portrait']);
    expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons)
      expect(fs.existsSync(path.join(outDir, icon.src)), icon.src).toBe(true);
  });
});
