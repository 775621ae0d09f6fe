import path from 'node:path';
import { parseAst, type HtmlTagDescriptor, type Plugin } from 'vite';

/**
 * How the code a start needs is cut into chunks, each evaluated in a task of its own as the page's
 * entry imports them in turn: React's runtime, the app's start-up, then the first screen's room (one
 * of `screens`, the one the page's first-screen script names and fetches). The page fetches every
 * part at once, so the cut costs no round trip.
 */
export interface StartChunksOptions {
  /** The app's folder: other pages built with its configuration (the benches') are left as they are. */
  root: string;
  /** Module ids of React's runtime. */
  runtime: RegExp;
  /** The modules the entry imports to start the app (absolute ids). */
  start: readonly string[];
  /** Each first screen's modules, by the name the first-screen script gives that screen. */
  screens: Readonly<Record<string, readonly string[]>>;
  /** Rooms loaded after the start (prefetched at idle, or on first use), each in one chunk of its own. */
  later?: Readonly<Record<string, readonly string[]>>;
}

export const RUNTIME_CHUNK = 'react';
export const START_CHUNK = 'start';

const ALL = '*';

/** What a module takes from the modules it imports, as far as deciding what a start needs goes. */
export interface ModuleLinks {
  /** Every module it imports statically (side-effect imports included). */
  imports: readonly string[];
  /** Names it imports, from whichever module; `*` for a whole namespace or a CommonJS module. */
  takes: ReadonlySet<string>;
  /**
   * Only re-exports (and imports for effect): a barrel hands on the names asked of it and needs
   * nothing else, where a module with code of its own needs all it imports.
   */
  barrel?: {
    /** Each name it re-exports: the module and the name there. */
    names: ReadonlyMap<string, { from: string; name: string }>;
    /** Modules it hands on whole (`export * from`). */
    stars: readonly string[];
    /** Modules it imports for their effects. */
    effects: readonly string[];
  };
  /** Its exported names (`*` when it hands on a module whole). */
  exports: ReadonlySet<string>;
}

export interface ModuleGraph {
  links(id: string): ModuleLinks | undefined;
}

/**
 * The modules `roots` need by their static imports, as tree-shaking sees it at barrels: a barrel is
 * followed only into the modules that provide the names asked of it, so a start that imports one
 * component of a library does not take every component the library's index names. A module with code
 * of its own counts with all it imports.
 */
export function neededModules(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const needed = new Set<string>();
  const asked = new Map<string, Set<string>>();
  const queue: [string, ReadonlySet<string>][] = roots.map((id) => [id, new Set([ALL])]);
  const ask = (id: string, names: ReadonlySet<string>) => queue.push([id, names]);
  for (let next = queue.pop(); next; next = queue.pop()) {
    const [id, names] = next;
    const links = graph.links(id);
    if (!links) continue;
    if (!links.barrel) {
      if (needed.has(id)) continue;
      needed.add(id);
      for (const dep of links.imports) ask(dep, links.takes);
      continue;
    }
    needed.add(id);
    const before = asked.get(id) ?? new Set<string>();
    if (before.has(ALL)) continue;
    const fresh = names.has(ALL) ? [ALL] : [...names].filter((n) => !before.has(n));
    if (fresh.length === 0) continue;
    if (before.size === 0) for (const effect of links.barrel.effects) ask(effect, new Set([ALL]));
    fresh.forEach((n) => before.add(n));
    asked.set(id, before);
    const { names: reexports, stars } = links.barrel;
    for (const name of fresh) {
      const direct = name === ALL ? [...reexports.values()] : [reexports.get(name)].filter((r) => r);
      for (const r of direct) ask(r!.from, new Set([r!.name]));
      for (const star of stars) {
        const theirs = graph.links(star)?.exports;
        if (name === ALL || theirs?.has(name) || theirs?.has(ALL)) ask(star, new Set([name]));
      }
    }
  }
  return needed;
}

/**
 * The chunk each module of a start goes into: the start's own modules, and those two first screens
 * share (a screen's chunk must never need another screen's), go with the start; each screen keeps the
 * rest of its own; `besides` (the entry's own) and React's runtime stay out.
 */
export function startOwners(
  graph: ModuleGraph,
  options: Omit<StartChunksOptions, 'root'>,
  besides: ReadonlySet<string>,
): Map<string, string> {
  const owners = new Map<string, string>();
  const own = (id: string, name: string) => {
    if (!options.runtime.test(id) && !besides.has(id) && !owners.has(id)) owners.set(id, name);
  };
  const screens = Object.entries(options.screens).map(
    ([name, roots]) => [name, neededModules(graph, roots)] as const,
  );
  neededModules(graph, options.start).forEach((id) => own(id, START_CHUNK));
  for (const [name, modules] of screens) {
    const shared = (id: string) => screens.some(([other, theirs]) => other !== name && theirs.has(id));
    for (const id of modules) if (shared(id)) own(id, START_CHUNK);
  }
  for (const [name, modules] of screens) modules.forEach((id) => own(id, name));
  for (const [name, roots] of Object.entries(options.later ?? {}))
    neededModules(graph, roots).forEach((id) => own(id, name));
  return owners;
}

type Node = { type: string; [key: string]: unknown };
type Specifier = { type: string; imported?: Name; local?: Name; exported?: Name };
type Name = { name?: string; value?: string };
const nameOf = (n: Name | undefined) => n?.name ?? n?.value ?? ALL;

/** A module's import and export statements, with each source's resolution. */
export async function linksOf(
  code: string,
  info: { importedIds: readonly string[]; exports: readonly string[]; cjs: boolean },
  resolve: (specifier: string) => Promise<string | undefined>,
): Promise<ModuleLinks> {
  const exports = new Set(info.exports);
  const whole: ModuleLinks = { imports: info.importedIds, takes: new Set([ALL]), exports };
  if (info.cjs) return whole;
  let body: Node[];
  try {
    body = parseAst(code).body as unknown as Node[];
  } catch {
    return whole;
  }
  const takes = new Set<string>();
  let ownCode = false;
  const reexports = new Map<string, { from: string; name: string }>();
  const stars: string[] = [];
  const effects: string[] = [];
  for (const statement of body) {
    const source = (statement.source as { value?: string } | null | undefined)?.value;
    const specifiers = (statement.specifiers as Specifier[] | undefined) ?? [];
    if (statement.type === 'ImportDeclaration' && source !== undefined) {
      if (specifiers.length > 0) ownCode = true;
      else effects.push(source);
      for (const s of specifiers)
        takes.add(
          s.type === 'ImportSpecifier'
            ? nameOf(s.imported)
            : s.type === 'ImportDefaultSpecifier'
              ? 'default'
              : ALL,
        );
    } else if (statement.type === 'ExportAllDeclaration' && source !== undefined) {
      if (statement.exported) ownCode = true;
      stars.push(source);
      takes.add(ALL);
    } else if (statement.type === 'ExportNamedDeclaration' && source !== undefined) {
      for (const s of specifiers) {
        reexports.set(nameOf(s.exported), { from: source, name: nameOf(s.local) });
        takes.add(nameOf(s.local));
      }
    } else {
      ownCode = true;
    }
  }
  if (ownCode) return { imports: info.importedIds, takes, exports };
  const resolved = async (specifier: string) => (await resolve(specifier)) ?? specifier;
  const names = new Map<string, { from: string; name: string }>();
  for (const [exported, r] of reexports) names.set(exported, { from: await resolved(r.from), name: r.name });
  return {
    imports: info.importedIds,
    takes,
    exports,
    barrel: {
      names,
      stars: await Promise.all(stars.map(resolved)),
      effects: await Promise.all(effects.map(resolved)),
    },
  };
}

/** Files a part of a start needs: its scripts and its stylesheets (paths in the build). */
export interface CodeFiles {
  js: string[];
  css: string[];
}

/** What the page fetches at once (`start`), and what each first screen adds to it. */
export interface StartFiles {
  start: CodeFiles;
  screens: Record<string, CodeFiles>;
}

interface ChunkLike {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: Record<string, { renderedLength: number }>;
  viteMetadata?: { importedCss: Set<string> };
}
type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

const chunksOf = (bundle: BundleLike) =>
  Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk');

/**
 * A chunk with no code of its own: it only hands on, under a module's name, what another chunk holds.
 * The build writes one for a module imported dynamically that went into a chunk with other modules.
 */
function isFacade(chunk: ChunkLike): boolean {
  return Object.values(chunk.modules).every((m) => m.renderedLength === 0);
}

/**
 * The named chunks and what they need at once: their static imports and the facades they import
 * dynamically that stand for their own code (a start-up call would wait a round trip for one). Files
 * in `besides` are left out.
 */
function filesOf(bundle: BundleLike, names: readonly string[], besides: ReadonlySet<string>): CodeFiles {
  const js = new Set<string>();
  const facadeOfOwn = (fileName: string) => {
    const chunk = bundle[fileName];
    return (
      chunk?.type === 'chunk' && isFacade(chunk) && chunk.imports.every((f) => js.has(f) || besides.has(f))
    );
  };
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || js.has(fileName) || besides.has(fileName)) return;
    js.add(fileName);
    chunk.imports.forEach(visit);
    chunk.dynamicImports.filter(facadeOfOwn).forEach(visit);
  };
  for (const chunk of chunksOf(bundle))
    if (names.includes(chunk.name) && !chunk.isEntry) visit(chunk.fileName);
  const css = [...js].flatMap((f) => [...((bundle[f] as ChunkLike).viteMetadata?.importedCss ?? [])]);
  return { js: [...js], css: [...new Set(css)] };
}

/** The start's files and each first screen's, from the finished bundle. */
export function startFiles(output: object, screens: readonly string[]): StartFiles {
  const bundle = output as BundleLike;
  // The page loads the entry itself (React's chunk, which holds the page's own module).
  const entryFiles = chunksOf(bundle)
    .filter((c) => c.isEntry)
    .flatMap((c) => [c.fileName, ...c.imports]);
  const start = filesOf(bundle, [RUNTIME_CHUNK, START_CHUNK], new Set(entryFiles));
  const taken = new Set([...entryFiles, ...start.js]);
  return {
    start,
    screens: Object.fromEntries(screens.map((name) => [name, filesOf(bundle, [name], taken)])),
  };
}

/** Every script file of a start, whichever its first screen: the code that runs before anything shows. */
export function startScripts(files: StartFiles): string[] {
  return [...files.start.js, ...Object.values(files.screens).flatMap((f) => f.js)];
}

/** The page's tags for the start's files: fetched at once, beside the entry, which imports them. */
export function startTags(files: CodeFiles): HtmlTagDescriptor[] {
  const link = (rel: string, href: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { rel, crossorigin: true, href: `./${href}` },
    injectTo: 'head',
  });
  return [
    ...files.css.map((href) => link('stylesheet', href)),
    ...files.js.map((href) => link('modulepreload', href)),
  ];
}

/**
 * Cuts the start-up code as `StartChunksOptions` says and names the start's files in the page's head;
 * the first screens' files are for the first-screen script (`startFiles`).
 */
export function startChunks(options: StartChunksOptions): Plugin {
  let owners = new Map<string, string>();
  let entryOwn = new Set<string>();
  const screens = Object.keys(options.screens);
  const later = Object.keys(options.later ?? {});
  const group = (name: string, priority: number) => ({
    name,
    priority,
    test: (id: string) => owners.get(id) === name,
    // Each part is already all its modules need.
    includeDependenciesRecursively: false,
  });
  return {
    name: 'start-chunks',
    apply: (config, { command }) =>
      command === 'build' && path.resolve(config.root ?? process.cwd()) === path.resolve(options.root),
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // The page's own module and its helpers go with React, the first thing it runs anyway:
                // one file fewer to ask for.
                {
                  name: RUNTIME_CHUNK,
                  test: (id: string) => options.runtime.test(id) || entryOwn.has(id),
                  priority: 3,
                },
                group(START_CHUNK, 2),
                ...screens.map((name) => group(name, 1)),
                ...later.map((name) => group(name, 0)),
              ],
            },
          },
        },
      },
    }),
    // The page's own module imports React's runtime, which is in its own file, to run it first: the
    // bundler's note that this import moves no code is expected there.
    onLog: (_level, log) =>
      !(log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /\.html\?html-proxy/.test(log.message)),
    async buildEnd(error) {
      if (error) return;
      const links = new Map<string, ModuleLinks>();
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info || info.code === null) continue;
        const resolve = async (specifier: string) => (await this.resolve(specifier, id))?.id;
        const known = {
          importedIds: info.importedIds,
          exports: info.exports,
          cjs: info.inputFormat === 'cjs',
        };
        links.set(id, await linksOf(info.code, known, resolve));
      }
      const graph: ModuleGraph = { links: (id) => links.get(id) };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      entryOwn = neededModules(graph, entries);
      owners = startOwners(graph, options, entryOwn);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return { html, tags: startTags(startFiles(ctx.bundle, screens).start) };
      },
    },
  };
}
