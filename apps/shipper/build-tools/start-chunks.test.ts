/*
 * Checks how the modules of a start are chosen and sorted into chunks, and which built files the
 * page fetches for it, without running a build. Small sources written as strings go through the
 * real linksOf into a graph, on which neededModules and startOwners then work. startFiles gets a
 * hand-made bundle instead.
 */
import { describe, expect, it } from 'vitest';
import {
  linksOf,
  neededModules,
  startFiles,
  startOwners,
  type ModuleGraph,
  type ModuleLinks,
} from './start-chunks';

/** A graph from module sources; specifiers are module ids, as a resolver would give them. */
async function graphOf(sources: Record<string, string>): Promise<ModuleGraph> {
  const links = new Map<string, ModuleLinks>();
  for (const [id, code] of Object.entries(sources)) {
    // The pattern wants a quote after the keyword, so import('lib/drag') does not count as a
    // static import.
    const importedIds = [...code.matchAll(/(?:from|import)\s*'([^']+)'/g)].map((m) => m[1]);
    // Default exports are not listed, and of a braced list only the first name is. That is enough
    // here, as neededModules reads exports just to choose among the modules behind an export *.
    const exports = [...code.matchAll(/export (?:const|function) (\w+)|export \{ ?(?:\w+ as )?(\w+)/g)].map(
      (m) => m[1] ?? m[2],
    );
    if (code.includes('export *')) exports.push('*');
    links.set(id, await linksOf(code, { importedIds, exports, cjs: false }, async (s) => s));
  }
  return { links: (id) => links.get(id) };
}

// A library whose index names every component, one of them pulling in an animation library.
const LIBRARY = {
  'lib/index': [
    "import 'lib/global';",
    "export { default as Button } from 'lib/button';",
    "export { default as Popup } from 'lib/popup';",
    "export * from 'lib/hooks';",
  ].join('\n'),
  'lib/global': 'document.body.dataset.lib = "1";',
  'lib/button': 'export default function Button() {}',
  'lib/popup': "import { animate } from 'spring';\nexport default function Popup() { animate(); }",
  'lib/hooks': "export function useTap() {}\nexport function useDrag() { return import('lib/drag'); }",
  'lib/drag': 'export const drag = 1;',
  spring: 'export function animate() {}',
};

describe('the modules a start needs', () => {
  it.each([
    {
      what: 'one component of a library: its index and that component, not the others',
      app: "import { Button } from 'lib/index';\nexport const app = Button;",
      needed: ['app', 'lib/index', 'lib/global', 'lib/button'],
    },
    {
      what: 'a name handed on by `export *`: the module that has it',
      app: "import { useTap } from 'lib/index';\nexport const app = useTap;",
      needed: ['app', 'lib/index', 'lib/global', 'lib/hooks'],
    },
    {
      what: 'the component that needs another library: that library too',
      app: "import { Popup } from 'lib/index';\nexport const app = Popup;",
      needed: ['app', 'lib/index', 'lib/global', 'lib/popup', 'spring'],
    },
    {
      what: 'a whole namespace: everything the index names',
      app: "import * as lib from 'lib/index';\nexport const app = lib;",
      needed: ['app', 'lib/index', 'lib/global', 'lib/button', 'lib/popup', 'spring', 'lib/hooks'],
    },
  ])('$what', async ({ app, needed }) => {
    // In the first case app has code of its own and asks lib/index for Button. As a barrel,
    // lib/index adds its side-effect import lib/global and follows Button to lib/button. lib/hooks
    // exports only useTap and useDrag, so it is not visited, and nothing asks for lib/popup or
    // spring.
    const graph = await graphOf({ ...LIBRARY, app });
    // Code imported dynamically (lib/drag) is never part of it.
    expect([...neededModules(graph, ['app'])].sort()).toEqual([...needed].sort());
  });

  it('goes with the start where two first screens share it, and never into the entry or React', async () => {
    const graph = await graphOf({
      ...LIBRARY,
      main: "import { Button } from 'lib/index';\nimport 'react';\nexport const main = Button;",
      react: 'export const react = 1;',
      login: "import { useTap } from 'lib/index';\nimport 'field';\nexport const login = useTap;",
      tabs: "import { Popup } from 'lib/index';\nimport 'field';\nexport const tabs = Popup;",
      field: 'export const field = 1;',
    });
    // main already claims lib/index and lib/button for the start; field gets there because login
    // and tabs both need it. lib/hooks, wanted by login alone, stays with login, as lib/popup and
    // spring stay with tabs.
    const owners = startOwners(
      graph,
      { runtime: /^react$/, start: ['main'], screens: { login: ['login'], tabs: ['tabs'] } },
      new Set(['lib/global']),
    );
    // toEqual fails on extra keys, so this also proves that react, stopped by the runtime pattern,
    // and lib/global, stopped by the besides set, have no owner.
    expect(Object.fromEntries(owners)).toEqual({
      main: 'start',
      'lib/index': 'start',
      'lib/button': 'start',
      field: 'start',
      login: 'login',
      'lib/hooks': 'login',
      tabs: 'tabs',
      'lib/popup': 'tabs',
      spring: 'tabs',
    });
  });
});

/**
 * With empty set, the chunk's one module has a rendered length of 0, which is what makes it a
 * facade.
 */
const chunk = (
  fileName: string,
  name: string,
  imports: string[] = [],
  more: { isEntry?: boolean; dynamicImports?: string[]; empty?: boolean; css?: string[] } = {},
) => ({
  type: 'chunk' as const,
  fileName,
  name,
  isEntry: more.isEntry ?? false,
  imports,
  dynamicImports: more.dynamicImports ?? [],
  modules: { [name]: { renderedLength: more.empty ? 0 : 100 } },
  viteMetadata: { importedCss: new Set(more.css ?? []) },
});

describe('the files of a start', () => {
  it('names the start, its stylesheet and the facades it asks for at once; each screen adds its own', () => {
    const bundle = {
      'index.js': chunk('index.js', 'react', [], { isEntry: true, dynamicImports: ['start.js'] }),
      'start.js': chunk('start.js', 'start', ['index.js'], {
        dynamicImports: ['web.js', 'popups.js', 'login.js', 'tabs.js'],
        css: ['start.css'],
      }),
      // A plugin's web half that went into the start: its import must not wait a round trip.
      'web.js': chunk('web.js', 'web', ['start.js'], { empty: true }),
      // A facade of code loaded later: not part of the start.
      'popups.js': chunk('popups.js', 'popups', ['start.js', 'overlay.js'], { empty: true }),
      'overlay.js': chunk('overlay.js', 'overlay', ['start.js']),
      'login.js': chunk('login.js', 'login', ['index.js', 'start.js']),
      'tabs.js': chunk('tabs.js', 'tabs', ['index.js', 'start.js', 'shared.js'], { css: ['tabs.css'] }),
      'shared.js': chunk('shared.js', 'shared', ['start.js']),
      'index.css': { type: 'asset' as const, fileName: 'index.css' },
    };
    // index.js is the entry, so it is left out although its name is react. web.js is followed
    // because it is empty and imports only start.js, already taken; popups.js is empty too, but
    // its overlay.js is not taken. login.js and tabs.js have code, so they are no facades. The
    // lists keep the order of the visit: tabs.js, then its import shared.js.
    expect(startFiles(bundle, ['login', 'tabs'])).toEqual({
      start: { js: ['start.js', 'web.js'], css: ['start.css'] },
      screens: {
        login: { js: ['login.js'], css: [] },
        tabs: { js: ['tabs.js', 'shared.js'], css: ['tabs.css'] },
      },
    });
  });
});
