/*
 * Checks that source maps still lead to the right source lines after the build has put the compile
 * hint on top of the start-up chunks. It builds the real app twice, with map files and with inline
 * maps, each into its own subfolder of one temporary folder. A known text is found in a built
 * chunk, mapped back through that chunk's map and compared with the line where the source file
 * holds it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodedMappings, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from './compile-hints';

const appDir = path.resolve(import.meta.dirname, '..');
let outDir = '';

// The app's own build (its plugins, the compile hints among them) with source maps as files and inline.
async function buildApp(sourcemap: true | 'inline', dir: string): Promise<void> {
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true, sourcemap },
  });
}

const assets = (dir: string) => path.join(dir, 'assets');
const chunks = (dir: string) => fs.readdirSync(assets(dir)).filter((f) => f.endsWith('.js'));
const read = (dir: string, file: string) => fs.readFileSync(path.join(assets(dir), file), 'utf8');

/**
 * An inline map wins over a map file beside the chunk. Undefined means the chunk has neither,
 * which traced treats as an error and the segment check skips.
 */
function mapOf(dir: string, file: string): TraceMap | undefined {
  const code = read(dir, file);
  const inline = code.match(/sourceMappingURL=data:application\/json;(?:charset=utf-8;)?base64,(\S+)\s*$/);
  if (inline) return new TraceMap(Buffer.from(inline[1], 'base64').toString('utf8'));
  const mapFile = path.join(assets(dir), `${file}.map`);
  return fs.existsSync(mapFile) ? new TraceMap(fs.readFileSync(mapFile, 'utf8')) : undefined;
}

/** Where the built code has the text, mapped back through the chunk's map. */
function traced(dir: string, text: string) {
  const file = chunks(dir).find((f) => read(dir, f).includes(text));
  if (!file) throw new Error(`no chunk holds ${text}`);
  const lines = read(dir, file).split('\n');
  const line = lines.findIndex((l) => l.includes(text));
  const map = mapOf(dir, file);
  if (!map) throw new Error(`${file} has no source map`);
  // The position of the text itself (the opening quote), 0-based column as maps count.
  const position = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf(text) - 1 });
  return { file, source: position.source, line: position.line };
}

/** The 1-based line of the source that holds the text. */
function sourceLine(rel: string, text: string): number {
  // A missing text gives -1 + 1 = 0, which no mapped line equals, so the comparison fails instead
  // of passing.
  return (
    fs
      .readFileSync(path.join(appDir, rel), 'utf8')
      .split('\n')
      .findIndex((l) => l.includes(text)) + 1
  );
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'source-maps-'));
}, 60_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe.each([
  ['map files', true as const],
  ['inline maps', 'inline' as const],
])('source maps of the build (%s)', (_name, sourcemap) => {
  let dir = '';
  beforeAll(async () => {
    dir = path.join(outDir, String(sourcemap));
    await buildApp(sourcemap, dir);
  }, 60_000);

  it.each([
    [
      'the entry, below its compile hint',
      'src/app/start.ts',
      'The page has no #root element to show the app in',
    ],
    ['a screen loaded on first use', 'src/screen/my/edit-password-screen.tsx', '两次密码不一致'],
  ])('maps %s back to its source line', (_where, source, text) => {
    const found = traced(dir, text);
    expect(found.source).toMatch(new RegExp(`${source.replace(/[.]/g, '\\.')}$`));
    expect(found.line).toBe(sourceLine(source, text));
  });

  it('has the hinted entry and points no segment past the end of its line', () => {
    const entry = chunks(dir).find((f) => /^index-.*\.js$/.test(f));
    expect(entry && read(dir, entry).startsWith(COMPILE_HINT)).toBe(true);
    for (const file of chunks(dir)) {
      const map = mapOf(dir, file);
      if (!map) continue;
      const lines = read(dir, file).split('\n');
      // The hint line is 28 characters long, so its columns are 0 to 27. Were the map not moved
      // down, segments of the first code line would fall on it, and those from column 28 up would
      // be counted here. A line the file lacks has length 0, so all its segments count.
      const bad = decodedMappings(map).flatMap((segments, i) =>
        segments.filter((segment) => segment[0] >= (lines[i]?.length ?? 0)),
      );
      expect(bad.length, file).toBe(0);
    }
  });
});
