/*
 * Builds the app once with its own Vite configuration into a temporary folder, then checks the
 * files that came out. The setup fills the shared outDir, html and head, and the helpers read
 * these when called, so they work only once it has run. The first suite looks at what the head
 * makes the browser wait for; the second follows static imports between chunks and runs the inline
 * script against a stub page to learn which files it asks for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '..');
let outDir = '';
let head = '';
let html = '';

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-paint-'));
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'silent',
    build: { outDir },
  });
  html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  head = html.slice(0, html.indexOf('</head>'));
}, 60_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the built page before its first paint', () => {
  it('fetches no script that blocks it: the first-screen script rides in the page, the rest are modules', () => {
    const external = [...head.matchAll(/<script\b[^>]*\bsrc=[^>]*>/g)].map((m) => m[0]);
    expect(external.length).toBeGreaterThan(0);
    for (const tag of external) expect(tag).toMatch(/type="module"/);
    const inline = [...head.matchAll(/<script id="first-screen">([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // The lookahead counts opening tags without a src, so together with the next check it proves
    // that the tag with the known id is the one inline script.
    expect(head.match(/<script(?![^>]*\bsrc=)[^>]*>/g)).toHaveLength(1);
    expect(inline).toHaveLength(1);
    // The placeholder that holds the script's place between the page's two transformations lacks
    // this text, so a script that was never filled in fails here.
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

// React DOM's own code, which only its runtime carries.
const REACT_DOM = '__REACT_DEVTOOLS_GLOBAL_HOOK__';
const code = (file: string) => fs.readFileSync(path.join(outDir, file), 'utf8');
/** The files a chunk imports statically (`import … from`, `import "…"`, `export … from`), by path in the build. */
function staticImports(file: string): string[] {
  // A minified import{a}from"./b.js" matches, while import("./b.js") does not, since no
  // parenthesis may stand between the keyword and the quote. Code loaded on demand thus stays out.
  const found = code(file).matchAll(
    /\b(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["'`](\.\/[^"'`]+\.js)["'`]/g,
  );
  // For assets/a.js an import of ./b.js gives assets/b.js, the same form in which local returns
  // the page's hrefs, so the two can be compared.
  return [...found].map((m) => path.posix.join(path.posix.dirname(file), m[1]));
}
const attribute = (tag: string, name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
const headTags = (rel: string) =>
  [...head.matchAll(/<link\b[^>]*>/g)].map((m) => m[0]).filter((tag) => attribute(tag, 'rel') === rel);
const local = (href: string) => href.replace(/^\.\//, '');

/** Runs the page's first-screen script as a start with or without a stored token; the links it adds. */
function firstScreenLinks(signedIn: boolean): { rel: string; href: string }[] {
  const script = html.match(/<script id="first-screen">([\s\S]*?)<\/script>/)![1];
  const links: Record<string, string>[] = [];
  // An element is recorded when it is created, and its attributes fill the same object later. Only
  // setAttribute is caught: a property assigned on the stub does not reach the list.
  const element = () => {
    const attributes: Record<string, string> = {};
    links.push(attributes);
    return { setAttribute: (name: string, value: string) => (attributes[name] = value) };
  };
  // Besides the language's own globals the script gets just these, so touching another browser
  // object throws and fails the test. getItem answers any key alike, which leaves signedIn as the
  // one difference between runs.
  vm.runInNewContext(script, {
    window: {},
    location: { pathname: '/' },
    localStorage: { getItem: () => (signedIn ? 'tok-1' : null) },
    document: {
      documentElement: { setAttribute: () => undefined },
      createElement: element,
      head: { appendChild: () => undefined },
    },
  });
  return links.map((l) => ({ rel: l.rel, href: l.href }));
}

describe('the start in the built page', () => {
  // Functions, not values: the suite's body runs while tests are collected, when head is still
  // empty.
  const entry = () => local(attribute(head.match(/<script type="module"[^>]*>/)![0], 'src')!);
  const startChunks = () => headTags('modulepreload').map((tag) => local(attribute(tag, 'href')!));

  it("evaluates React with the page's entry and the app's start-up apart from it, fetched at once", () => {
    // The entry holds React and imports nothing else statically: the start-up runs in a task of its own.
    expect(staticImports(entry())).toEqual([]);
    expect(code(entry()).includes(REACT_DOM), 'React is in the entry').toBe(true);
    expect(startChunks().length).toBeGreaterThan(0);
    for (const file of startChunks()) {
      expect(code(file).includes(REACT_DOM), `React is not in ${file}`).toBe(false);
      // An import outside this set would be discovered only once the chunk had arrived, costing
      // the start another round trip.
      for (const imported of staticImports(file)) expect([entry(), ...startChunks()]).toContain(imported);
    }
    const stylesheets = headTags('stylesheet').map((tag) => local(attribute(tag, 'href')!));
    for (const file of stylesheets) expect(fs.existsSync(path.join(outDir, file)), file).toBe(true);
  });

  it.each([
    { signedIn: false, screen: 'the sign-in screen', holds: '请输入手机号' },
    { signedIn: true, screen: 'the tabs', holds: '主导航' },
  ])('fetches the code of $screen with the start, needing nothing but the start', ({ signedIn, holds }) => {
    const links = firstScreenLinks(signedIn);
    const scripts = links.filter((l) => l.rel === 'modulepreload').map((l) => local(l.href));
    expect(scripts.length).toBeGreaterThan(0);
    expect(
      scripts.some((file) => code(file).includes(holds)),
      `${holds} in ${scripts.join()}`,
    ).toBe(true);
    // The other first screen's files are not added to the allowed set, so a chunk that leans on
    // code only that screen fetches fails here.
    for (const file of scripts)
      for (const imported of staticImports(file))
        expect([entry(), ...startChunks(), ...scripts]).toContain(imported);
    for (const fetched of links.filter((l) => l.rel === 'preload'))
      expect(fs.existsSync(path.join(outDir, local(fetched.href))), fetched.href).toBe(true);
  });
});
