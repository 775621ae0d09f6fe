// Fails on import cycles between our source files and on imports that break the layering:
// app -> app-core-kit -> px-router, app -> plenx-image-compress; packages never import the app.
// Inside the app the folders are layered too (see folderProblem and the README's folder map).
// Imports are read with the TypeScript parser, so every form counts: static imports and re-exports,
// import() with a string or template literal, import types, require(), vi.mock() and its kin, and
// worker entries (new URL('./worker.ts', import.meta.url)). A '.js' suffix names its .ts/.tsx source.
// It also refuses the kit's HTTP client outside the files that own the service's door, ending a
// session by hand outside app/session.ts, and a colour literal that the kit theme already names.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

// Units whose files may not reach outside their folder by a relative path, and the packages of
// ours each may import by name.
const UNITS = {
  'packages/px-router': { name: 'px-router', may: [] },
  'packages/plenx-image-compress': { name: 'plenx-image-compress', may: [] },
  'packages/app-core-kit': { name: 'app-core-kit', may: ['px-router'] },
  'apps/shipper': { name: 'shipper', may: ['app-core-kit', 'px-router', 'plenx-image-compress'] },
  service: { name: 'local-service', may: [] },
};
// Tools around the units: they may read any unit, but not the app's unit-test helpers, and a
// package only through its public entry. Root files are the tools' configuration.
const TOOLS = ['bench', 'e2e', 'scripts'];
const CODE = /\.(ts|tsx|mts|mjs|js|jsx)$/;
// The Android project holds a synced copy of the built app, not sources.
const SKIPPED = ['apps/shipper/android'];
// Installed packages and build outputs (bundles import each other in cycles by design).
const BUILT = new Set(['node_modules', 'dist', 'dist-e2e']);

const APP_SRC = 'apps/shipper/src';
const THEME_DIR = 'packages/app-core-kit/src/theme';
// The rooms of the main screen's tab pages.
const TAB_ROOMS = ['publish', 'cargo', 'my'];

// The app files that may send through the kit's Http: the repository (the one door to the service),
// the HTTP set-up, and the configuration loading that runs before any screen.
const HTTP_CLIENT_FILES = ['app/app-repository.ts', 'app/app-http.ts', 'app/app-config-provider.ts'];
// The session store's clear is called only by the one way out of an account, and defined in the store.
const SESSION_END_FILES = ['app/session.ts', 'app/user-manager.ts'];
const SESSION_CLEAR = 'loginOut';
const SESSION_STORE = 'UserManager';

// Which layers each layer may import. Screens also reach their own room; see folderProblem.
const MAY_IMPORT = {
  model: ['model'],
  app: ['app', 'model'],
  widgets: ['widgets', 'app', 'model'],
  dialog: ['dialog', 'widgets', 'app', 'model'],
  screen: ['dialog', 'widgets', 'app', 'model'],
  routers: ['routers', 'screen', 'dialog', 'widgets', 'app', 'model'],
  'test-support': ['test-support', 'app', 'model'],
};

const VI_PATH_CALLS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

const toPosix = (p) => p.split(path.sep).join('/');
const isTest = (rel) => /\.test\.(ts|tsx)$/.test(rel);
const inside = (dir, file) => file === dir || file.startsWith(dir + path.sep);

function walk(dir, skipped, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (BUILT.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (skipped.has(full)) continue;
    if (entry.isDirectory()) walk(full, skipped, out);
    else if (/\.(ts|tsx|mts|mjs|js|jsx|css)$/.test(entry.name) && !/\.d\.m?ts$/.test(entry.name))
      out.push(full);
  }
  return out;
}

function scriptKind(file) {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (file.endsWith('.jsx')) return ts.ScriptKind.JSX;
  if (/\.m?js$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

/** The file a relative specifier names; a '.js' suffix stands for its TypeScript source. */
function resolveLocal(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier.split('?')[0]);
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  if (stem !== base) candidates.push(`${stem}.ts`, `${stem}.tsx`, `${stem}.mts`);
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
}

// ---- reading a file's imports ----

/** A literal module path: a string, or the fixed start of a template literal with holes. */
function literalPath(node) {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return { specifier: node.text };
  if (ts.isTemplateExpression(node)) return { specifier: node.head.text, partial: true };
  return undefined;
}

function isImportMetaUrl(node) {
  return (
    node !== undefined &&
    ts.isPropertyAccessExpression(node) &&
    node.name.text === 'url' &&
    ts.isMetaProperty(node.expression)
  );
}

/** The module path a call or `new` names, if it is one of the forms that load a module. */
function calledPath(node) {
  if (ts.isCallExpression(node)) {
    const callee = node.expression;
    const first = node.arguments[0];
    if (callee.kind === ts.SyntaxKind.ImportKeyword) return literalPath(first);
    if (ts.isIdentifier(callee) && callee.text === 'require') return literalPath(first);
    if (
      ts.isPropertyAccessExpression(callee) &&
      ts.isIdentifier(callee.expression) &&
      callee.expression.text === 'vi' &&
      VI_PATH_CALLS.has(callee.name.text)
    ) {
      return literalPath(first);
    }
  }
  if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
    const [first, second] = node.arguments ?? [];
    const found = literalPath(first);
    if (found && isImportMetaUrl(second) && CODE.test(found.specifier)) return found;
  }
  return undefined;
}

/** Names a static import binds from a module: named ones (by their exported name) and namespaces. */
function boundNames(clause) {
  const named = [];
  const namespaces = [];
  const bindings = clause?.namedBindings;
  if (bindings && ts.isNamespaceImport(bindings)) namespaces.push(bindings.name.text);
  if (bindings && ts.isNamedImports(bindings)) {
    for (const el of bindings.elements)
      named.push({ imported: (el.propertyName ?? el.name).text, local: el.name.text });
  }
  return { named, namespaces };
}

function exportedNames(node) {
  const clause = node.exportClause;
  if (!clause || !ts.isNamedExports(clause)) return [];
  return clause.elements.map((el) => ({ imported: (el.propertyName ?? el.name).text, local: el.name.text }));
}

/** Every module path a source file names, with the names it takes from each. */
function readImports(source) {
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      found.push({ specifier: node.moduleSpecifier.text, ...boundNames(node.importClause) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      found.push({ specifier: node.moduleSpecifier.text, named: exportedNames(node), namespaces: [] });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const p = literalPath(node.moduleReference.expression);
      if (p) found.push({ ...p, named: [], namespaces: [node.name.text] });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const p = literalPath(node.argument.literal);
      if (p) found.push({ ...p, named: [], namespaces: [] });
    } else {
      const p = calledPath(node);
      if (p) found.push({ ...p, named: [], namespaces: [] });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// ---- the app's folder layering ----

/** The layer of an app source file, by its folder; `room` is a screen's own folder. */
function layerOf(rel) {
  const [top, second] = rel.split('/');
  if (rel === 'main.tsx') return { layer: 'entry' };
  if (top === 'screen' && second === 'widgets') return { layer: 'widgets' };
  // A file directly in screen/ is a room of its own.
  if (top === 'screen') return { layer: 'screen', room: second };
  return { layer: top };
}

/** Why an import from one app file (paths relative to src/) to another breaks the layering, if it does. */
function folderProblem(fromRel, toRel) {
  const from = layerOf(fromRel);
  const to = layerOf(toRel);
  if (from.layer === 'entry') return undefined;
  // Tests may use the test helpers on top of what their folder may import.
  if (to.layer === 'test-support' && isTest(fromRel)) return undefined;
  const may = MAY_IMPORT[from.layer];
  if (!may) return `${from.layer}/ is not a known app folder`;
  if (may.includes(to.layer)) return undefined;
  if (from.layer === 'screen' && to.layer === 'screen') {
    if (from.room === to.room) return undefined;
    // The main screen hosts the tab pages.
    if (fromRel === 'screen/main-screen.tsx' && TAB_ROOMS.includes(to.room)) return undefined;
    // The draft editor shows the publish form itself, in its edit mode.
    if (fromRel === 'screen/edit-draft-screen.tsx' && toRel === 'screen/publish/precision-publish-page.tsx') {
      return undefined;
    }
    return `a screen imports another screen's file (screen/${to.room}); go through the route table`;
  }
  return `${from.layer}/ must not import ${to.layer}/`;
}

// ---- the tree being checked ----

function packageOf(name) {
  return name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0];
}

/** Our packages' public entries: the subpaths and files their package.json `exports` name. */
function readEntries(root) {
  const entries = new Map();
  for (const [dir, unit] of Object.entries(UNITS)) {
    const manifest = path.join(root, dir, 'package.json');
    if (!dir.startsWith('packages/') || !fs.existsSync(manifest)) continue;
    const { exports = { '.': './src/index.ts' } } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    const map = typeof exports === 'string' ? { '.': exports } : exports;
    const files = new Set(Object.values(map).map((target) => path.resolve(root, dir, String(target))));
    entries.set(unit.name, { dir: path.join(root, dir), subpaths: new Set(Object.keys(map)), files });
  }
  return entries;
}

/** Every colour (as lower-case rrggbb) that the kit theme names by its ARGB value. */
function readPalette(root) {
  const palette = new Set();
  for (const file of walk(path.join(root, THEME_DIR), new Set())) {
    if (isTest(file)) continue;
    for (const [, rgb] of fs.readFileSync(file, 'utf8').matchAll(/\b0x[0-9a-f]{2}([0-9a-f]{6})\b/gi)) {
      palette.add(rgb.toLowerCase());
    }
  }
  return palette;
}

function unitOf(ctx, file) {
  for (const [dir, unit] of Object.entries(UNITS)) {
    const abs = path.join(ctx.root, dir);
    if (inside(abs, file)) return { ...unit, dir: abs };
  }
  const tool = TOOLS.find((dir) => inside(path.join(ctx.root, dir), file));
  return { name: tool ?? 'root', dir: ctx.root, tool: true };
}

// ---- the rules ----

/** A relative import: stays in its unit, keeps the app's layering, and (from a tool) the packages' faces. */
function localProblem(ctx, file, unit, { specifier, partial }) {
  const target = partial ? path.resolve(path.dirname(file), `${specifier}*`) : resolveLocal(file, specifier);
  if (!target) return { problem: undefined };
  if (!unit.tool && !inside(unit.dir, target))
    return { problem: `reaches outside its package with '${specifier}'` };
  if (unit.tool) return { problem: toolProblem(ctx, target, specifier), target };
  const appSrc = path.join(ctx.root, APP_SRC);
  if (inside(appSrc, file) && inside(appSrc, target)) {
    const why = folderProblem(toPosix(path.relative(appSrc, file)), toPosix(path.relative(appSrc, target)));
    if (why) return { problem: `'${specifier}': ${why}`, target };
  }
  return { problem: undefined, target };
}

/** What a tool (bench, e2e, scripts) may not reach by a relative path. */
function toolProblem(ctx, target, specifier) {
  if (inside(path.join(ctx.root, APP_SRC, 'test-support'), target)) {
    return `'${specifier}': the app's unit-test helpers (test-support/) are for its tests only`;
  }
  for (const [name, entry] of ctx.entries) {
    if (inside(entry.dir, target) && !entry.files.has(target) && CODE.test(target)) {
      return `'${specifier}' reaches into ${name}'s internal files; import its public entry`;
    }
  }
  return undefined;
}

/** A bare import of one of our packages: allowed by the units' direction, and only a public entry. */
function packageProblem(ctx, unit, specifier) {
  const pkg = packageOf(specifier);
  if (!ctx.ours.has(pkg)) return undefined;
  if (!unit.tool && pkg !== unit.name && !unit.may.includes(pkg))
    return `${unit.name} must not import ${pkg}`;
  const entry = ctx.entries.get(pkg);
  const subpath = `.${specifier.slice(pkg.length)}`;
  if (entry && !entry.subpaths.has(subpath))
    return `'${specifier}' reaches into ${pkg}'s internal files; import its public entry`;
  return undefined;
}

/** Uses of the kit's HTTP client: a named import of Http, or Http read off a namespace import. */
function httpClientUses(source, imports) {
  const kit = imports.filter((i) => i.specifier === 'app-core-kit');
  const uses = kit.flatMap((i) => i.named.filter((n) => n.imported === 'Http').map(() => 'Http'));
  const namespaces = new Set(kit.flatMap((i) => i.namespaces));
  if (namespaces.size === 0) return uses;
  const visit = (node) => {
    if (
      ts.isPropertyAccessExpression(node) &&
      node.name.text === 'Http' &&
      namespaces.has(node.expression.getText())
    ) {
      uses.push(node.getText());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** Calls of the session store's clear: on the store itself or on a name that holds it. */
function sessionClears(source) {
  const holders = new Set();
  const clears = [];
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (new RegExp(`\\b${SESSION_STORE}\\b`).test(node.initializer.getText())) holders.add(node.name.text);
    }
    if (ts.isPropertyAccessExpression(node) && node.name.text === SESSION_CLEAR) {
      const receiver = node.expression.getText();
      const root = receiver.split('.')[0];
      if (new RegExp(`\\b${SESSION_STORE}\\b`).test(receiver) || holders.has(root))
        clears.push(node.getText());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return clears;
}

function appRules(ctx, rel, source, imports) {
  const appRel = rel.slice(APP_SRC.length + 1);
  if (isTest(appRel) || appRel.startsWith('test-support/')) return [];
  const problems = [];
  if (!HTTP_CLIENT_FILES.includes(appRel) && httpClientUses(source, imports).length > 0) {
    problems.push(`uses the kit's HTTP client (Http); reach the service through the appRepository cell`);
  }
  if (!SESSION_END_FILES.includes(appRel)) {
    for (const use of sessionClears(source)) {
      problems.push(`ends a session by hand (${use}); call endSession (app/session.ts)`);
    }
  }
  return problems;
}

// ---- colour literals ----

const HEX = /#([0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_-])/gi;
const RGB = /rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/][^)]*)?\)/gi;
const ARGB = /^0x[0-9a-f]{2}([0-9a-f]{6})$/i;

function hexRgb(digits) {
  const d = digits.length <= 4 ? [...digits.slice(0, 3)].map((c) => c + c).join('') : digits.slice(0, 6);
  return d.toLowerCase();
}

const byte = (n) => Number(n).toString(16).padStart(2, '0');

/** Colour literals in a piece of text (a string, a template part, a stylesheet) as [spelling, rrggbb]. */
function coloursIn(text, offset = 0) {
  const found = [];
  for (const m of text.matchAll(HEX)) found.push([m[0], hexRgb(m[1]), offset + m.index]);
  for (const m of text.matchAll(RGB))
    found.push([m[0], byte(m[1]) + byte(m[2]) + byte(m[3]), offset + m.index]);
  return found;
}

/** Colour literals of a source file: in its strings and templates, and ARGB numbers. */
function sourceColours(source) {
  const found = [];
  const visit = (node) => {
    const textual =
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node);
    if (textual) found.push(...coloursIn(node.text, node.getStart()));
    else if (ts.isNumericLiteral(node)) {
      const m = ARGB.exec(node.getText());
      if (m) found.push([node.getText(), m[1].toLowerCase(), node.getStart()]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Where colours must come from the theme: the app and the kit, outside the theme and the tests. */
function colourRuled(ctx, file) {
  const rel = toPosix(path.relative(ctx.root, file));
  if (isTest(rel) || rel.includes('/test-support/')) return false;
  if (rel.startsWith(`${THEME_DIR}/`)) return false;
  return rel.startsWith(`${APP_SRC}/`) || rel.startsWith('packages/app-core-kit/src/');
}

/** `found` colours that the theme names, each at its line (`lineOf` maps an offset to a 1-based line). */
function colourProblems(ctx, found, lineOf) {
  const named = found.filter(([, rgb]) => ctx.palette.has(rgb));
  return named.map(
    ([spelling, , at]) =>
      `line ${lineOf(at)}: colour literal ${spelling} that the kit theme names; take it from the theme`,
  );
}

function lineCounter(text) {
  return (at) => text.slice(0, at).split('\n').length;
}

// ---- cycles ----

/** Tarjan's strongly connected components: any component with more than one file is a cycle. */
function cycles(root, graph) {
  let index = 0;
  const stack = [];
  const meta = new Map();
  const found = [];
  function strong(v) {
    meta.set(v, { index, low: index, on: true });
    index += 1;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!meta.has(w)) {
        strong(w);
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
      } else if (meta.get(w).on) {
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
      }
    }
    if (meta.get(v).low !== meta.get(v).index) return;
    const comp = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).on = false;
      comp.push(toPosix(path.relative(root, w)));
    } while (w !== v);
    if (comp.length > 1) found.push(`import cycle: ${comp.join(' -> ')}`);
  }
  for (const v of graph.keys()) if (!meta.has(v)) strong(v);
  return found;
}

// ---- the whole check ----

function sourceFiles(root) {
  const skipped = new Set(SKIPPED.map((dir) => path.join(root, dir)));
  const files = [...Object.keys(UNITS), ...TOOLS].flatMap((dir) => walk(path.join(root, dir), skipped));
  const rootFiles = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isFile() && CODE.test(e.name));
  return [
    ...files,
    ...rootFiles.filter((e) => !/\.d\.m?ts$/.test(e.name)).map((e) => path.join(root, e.name)),
  ];
}

function checkFile(ctx, file) {
  const rel = toPosix(path.relative(ctx.root, file));
  const text = fs.readFileSync(file, 'utf8');
  if (file.endsWith('.css')) {
    const found = colourRuled(ctx, file) ? colourProblems(ctx, coloursIn(text), lineCounter(text)) : [];
    return { problems: found.map((p) => `${rel}: ${p}`) };
  }
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
  const unit = unitOf(ctx, file);
  const imports = readImports(source);
  const problems = [];
  const edges = [];
  for (const found of imports) {
    if (found.specifier.startsWith('.')) {
      const { problem, target } = localProblem(ctx, file, unit, found);
      if (problem) problems.push(`${rel}: ${problem}`);
      if (target && !found.partial) edges.push(target);
    } else {
      const problem = packageProblem(ctx, unit, found.specifier);
      if (problem) problems.push(`${rel}: ${problem}`);
    }
  }
  if (rel.startsWith(`${APP_SRC}/`))
    problems.push(...appRules(ctx, rel, source, imports).map((p) => `${rel}: ${p}`));
  if (colourRuled(ctx, file)) {
    const lineOf = (at) => source.getLineAndCharacterOfPosition(at).line + 1;
    problems.push(...colourProblems(ctx, sourceColours(source), lineOf).map((p) => `${rel}: ${p}`));
  }
  return { problems, edges };
}

/** The problems of the tree at `root` (empty when it keeps every rule) and how many files were read. */
export function checkImports(root) {
  const ctx = { root, entries: readEntries(root), palette: readPalette(root) };
  ctx.ours = new Set(Object.values(UNITS).map((u) => u.name));
  const problems = [];
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const { problems: found, edges } = checkFile(ctx, file);
    problems.push(...found);
    if (edges) graph.set(file, edges);
  }
  problems.push(...cycles(root, graph));
  return { problems, files: graph.size };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // The repository, or the tree given as the first argument.
  const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..'));
  const { problems, files } = checkImports(root);
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`imports ok (${files} files)`);
}
