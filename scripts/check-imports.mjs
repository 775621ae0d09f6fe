// Fails on import cycles between our source files and on imports that break the layering:
// app -> app-core-kit -> px-router, app -> plenx-image-compress; packages never import the app.
// Inside the app the folders are layered too (see folderProblem and the README's folder map).
import fs from 'node:fs';
import path from 'node:path';

// The repository, or the tree given as the first argument (the tests check a small one).
const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..'));
const units = {
  'packages/px-router': { name: 'px-router', may: [] },
  'packages/plenx-image-compress': { name: 'plenx-image-compress', may: [] },
  'packages/app-core-kit': { name: 'app-core-kit', may: ['px-router'] },
  'apps/shipper': { name: 'shipper', may: ['app-core-kit', 'px-router', 'plenx-image-compress'] },
  service: { name: 'local-service', may: [] },
};
const ours = new Set(Object.values(units).map((u) => u.name));
// The Android project holds a synced copy of the built app, not sources.
const skipped = new Set([path.join(root, 'apps/shipper/android')]);

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (skipped.has(full)) continue;
    if (entry.isDirectory()) walk(full, out);
    else if (/\.(ts|tsx|mjs|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const importRe =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function resolveLocal(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const cand of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (fs.existsSync(cand) && fs.statSync(cand).isFile()) return cand;
  }
  return undefined;
}

const appSrc = path.join(root, 'apps/shipper/src');

// The rooms of the main screen's tab pages.
const TAB_ROOMS = ['publish', 'cargo', 'my'];

/** The layer of an app source file, by its folder; `room` is a screen's own folder. */
function layerOf(rel) {
  const [top, second] = rel.split('/');
  if (rel === 'main.tsx') return { layer: 'entry' };
  if (top === 'screen' && second === 'widgets') return { layer: 'widgets' };
  if (top === 'screen') return { layer: 'screen', room: rel.split('/').length > 2 ? second : rel };
  return { layer: top };
}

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

/** Why an import from one app file (paths relative to src/) to another breaks the layering, if it does. */
function folderProblem(fromRel, toRel) {
  const from = layerOf(fromRel);
  const to = layerOf(toRel);
  if (from.layer === 'entry') return undefined;
  // Tests may use the test helpers on top of what their folder may import.
  if (to.layer === 'test-support' && /\.test\.tsx?$/.test(fromRel)) return undefined;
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

const problems = [];
const graph = new Map();
for (const [dir, unit] of Object.entries(units)) {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) continue;
  for (const file of walk(abs)) {
    const text = fs.readFileSync(file, 'utf8');
    const edges = [];
    for (const m of text.matchAll(importRe)) {
      const spec = m[1] ?? m[2] ?? m[3];
      const rel = path.relative(root, file);
      if (spec.startsWith('.')) {
        const target = resolveLocal(file, spec);
        if (!target) continue;
        if (!target.startsWith(abs + path.sep))
          problems.push(`${rel}: reaches outside its package with '${spec}'`);
        else if (file.startsWith(appSrc + path.sep) && target.startsWith(appSrc + path.sep)) {
          const inApp = (f) => path.relative(appSrc, f).split(path.sep).join('/');
          const why = folderProblem(inApp(file), inApp(target));
          if (why) problems.push(`${rel}: '${spec}': ${why}`);
        }
        edges.push(target);
      } else {
        const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
        if (ours.has(pkg) && pkg !== unit.name && !unit.may.includes(pkg)) {
          problems.push(`${rel}: ${unit.name} must not import ${pkg}`);
        }
      }
    }
    graph.set(file, edges);
  }
}

// Tarjan's strongly connected components: any component with more than one file is a cycle.
let index = 0;
const stack = [];
const meta = new Map();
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
  if (meta.get(v).low === meta.get(v).index) {
    const comp = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).on = false;
      comp.push(path.relative(root, w));
    } while (w !== v);
    if (comp.length > 1) problems.push(`import cycle: ${comp.join(' -> ')}`);
  }
}
for (const v of graph.keys()) if (!meta.has(v)) strong(v);

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`imports ok (${graph.size} files)`);
