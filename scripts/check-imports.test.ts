/*
 * Runs the import checker over small source trees written to temporary folders and compares the
 * problems it reports. A test starts from one tree that is expected to pass, lays its own files
 * over it and hands the root to `checkImports`, so whatever is reported comes from what the test
 * added. The table cases call the function in process; the last test starts the script as a child
 * process to see its exit code and output. The roots made along the way gather in a shared list,
 * which the hook after each test empties and deletes.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports } from './check-imports.mjs';

/**
 * Resolves to an object with `stdout` and `stderr` when the child exits with 0. For any other exit
 * code it rejects, and the error carries `code` and `stderr`, which the command line test reads.
 */
const run = promisify(execFile);
/**
 * Absolute, so the child process finds the script whatever folder the tests are started from.
 */
const script = path.resolve(import.meta.dirname, 'check-imports.mjs');

/**
 * `tree` adds each root it makes. One test may add several: the command line test makes a broken
 * tree and a clean one.
 */
const roots: string[] = [];
afterEach(() => {
  // `splice(0)` takes the entries out of the list as it returns them, so the next test starts with
  // an empty list and no root is handled twice. `force` keeps a root that is already gone from
  // raising an error.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The default exports only the package's root entry, so a deep path such as
 * 'app-core-kit/src/theme' is not among the exports. The image package passes its own map with
 * './testing' added, because the bench page in the clean tree imports that entry.
 */
const manifest = (name: string, exports: Record<string, string> = { '.': './src/index.ts' }) =>
  JSON.stringify({ name, exports });

/** A small tree that keeps every rule: the packages, an app of every folder, the tools around them. */
const CLEAN: Record<string, string> = {
  'packages/px-router/package.json': manifest('px-router'),
  'packages/px-router/src/index.ts': 'export const route = 1;\n',
  'packages/app-core-kit/package.json': manifest('app-core-kit'),
  'packages/app-core-kit/src/index.ts': "export * from './theme';\nexport * from './network';\n",
  'packages/app-core-kit/src/network/index.ts': "import { route } from 'px-router';\nexport class Http {}\n",
  'packages/app-core-kit/src/theme/index.ts':
    'export const palette = [0xffff5a00, 0xff000000, 0xfff5f5f5];\n' +
    "export const overlay = 'rgba(0, 0, 0, 0.5)';\n",
  'packages/app-core-kit/src/widgets/app-theme-button.test.tsx': "expect(color).toBe('#FF5A00');\n",
  'packages/plenx-image-compress/package.json': manifest('plenx-image-compress', {
    '.': './src/index.ts',
    './testing': './src/testing.ts',
  }),
  'packages/plenx-image-compress/src/index.ts': "export * from './compress-canvas';\n",
  'packages/plenx-image-compress/src/testing.ts': "export * from './compress-canvas';\n",
  'packages/plenx-image-compress/src/compress-canvas.ts': "export const white = '#fff';\n",
  'apps/shipper/src/main.tsx': "import './app/start';\nimport './routers/app-router';\n",
  'apps/shipper/src/app/start.ts': "import './session';\nimport '../model/json-map';\nimport './app.css';\n",
  'apps/shipper/src/app/app.css': 'body { background: var(--app-background); color: #123456; }\n',
  'apps/shipper/src/app/session.ts':
    "import { UserManager } from './user-manager';\nexport const endSession = () => UserManager.install.loginOut();\n",
  'apps/shipper/src/app/user-manager.ts':
    'export class UserManager { static install = new UserManager(); loginOut() {} }\n',
  'apps/shipper/src/app/app-repository.ts':
    "import { Http } from 'app-core-kit';\nexport const send = Http;\n",
  'apps/shipper/src/app/app-http.ts':
    "import { Http as Client } from 'app-core-kit';\nexport const c = Client;\n",
  'apps/shipper/src/app/app-config-provider.ts':
    "import * as kit from 'app-core-kit';\nexport const h = kit.Http;\n",
  'apps/shipper/src/app/session.test.ts':
    "import '../test-support/local-service';\nimport { Http } from 'app-core-kit';\n" +
    "import { UserManager } from './user-manager';\nUserManager.install.loginOut();\nconst red = '#FF5A00';\n",
  'apps/shipper/src/test-support/local-service.ts':
    "import { UserManager } from '../app/user-manager';\nUserManager.install.loginOut();\n",
  'apps/shipper/src/model/json-map.ts': 'export const map = 1;\n',
  'apps/shipper/src/routers/app-router.ts':
    "import '../screen/main-screen';\nimport '../screen/my/setting-screen';\nimport '../dialog/app-share';\n",
  'apps/shipper/src/screen/main-screen.tsx': "import './cargo/cargo-screen';\nimport '../app/session';\n",
  'apps/shipper/src/screen/cargo/cargo-screen.tsx':
    "import './cargo-list-view';\nimport '../../dialog/app-share';\nimport 'app-core-kit';\n",
  'apps/shipper/src/screen/cargo/cargo-list-view.tsx':
    "import '../widgets/cargo-card';\nimport '../../model/json-map';\nconst lazy = () => import(`./cargo-${1}`);\n",
  'apps/shipper/src/screen/my/setting-screen.tsx':
    "import { endSession } from '../../app/session';\n" +
    'const leave = async (repository: { loginOut(): Promise<void> }) => {\n' +
    '  await repository.loginOut();\n  endSession();\n};\n' +
    "const one = { color: '#4A7FC1', note: 'see #fff-notes' };\n",
  'apps/shipper/src/screen/widgets/cargo-card.tsx': "import '../../app/session';\n",
  'apps/shipper/src/dialog/app-share.tsx':
    "import '../screen/widgets/cargo-card';\nimport './privacy-dialog.js';\n",
  'apps/shipper/src/dialog/privacy-dialog.tsx': 'export const p = 1;\n',
  'service/src/test-support.ts': 'export const startService = 1;\n',
  'bench/bench-service.ts': "import { startService } from '../service/src/test-support';\n",
  'bench/compress/page/main.ts':
    "import { white } from 'plenx-image-compress/testing';\n" +
    "import '../../../packages/plenx-image-compress/src/index';\n" +
    "const worker = new Worker(new URL('./reference-worker.ts', import.meta.url));\n",
  'bench/compress/page/reference-worker.ts': 'export {};\n',
  'e2e/support/test.ts': "import '../../apps/shipper/src/model/json-map';\n",
  'scripts/check.mjs': "import fs from 'node:fs';\nconst config = require('../vitest.config');\n",
  'vitest.config.ts': 'export default {};\n',
  // Built bundles are no sources: their chunks import each other in cycles.
  'apps/shipper/dist-e2e/assets/a.js': "import './b.js';\nconst c = '#FF5A00';\n",
  'apps/shipper/dist-e2e/assets/b.js': "import './a.js';\n",
};

/**
 * Writes the clean tree with `files` laid over it into a new folder and returns that folder's
 * root. A path that the clean tree already has is replaced as a whole, not appended to; a new path
 * adds a file. There is no way to take a clean file out, only to overwrite its text.
 */
function tree(files: Record<string, string>): string {
  // A random ending is added to the prefix, so two trees in one test, or two test runs at once, do
  // not write into each other's folder.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'check-imports-'));
  // Noted before the first file is written, so that the hook still removes the folder when a later
  // write throws.
  roots.push(root);
  // The order of the spreads matters: for the same key the later one wins. With
  // 'apps/shipper/src/app/start.ts' given as one import of the main screen, the three clean
  // imports of that file are gone and only the broken one is written.
  for (const [rel, text] of Object.entries({ ...CLEAN, ...files })) {
    const file = path.join(root, rel);
    // `writeFileSync` does not create missing folders, and the keys are nested paths. `recursive`
    // also lets the call pass when the folder is already there, as it is for the second file of a
    // folder.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return root;
}

/**
 * Builds a new tree on each call, so one case never sees the files of another. An empty object
 * checks the clean tree itself.
 */
const problemsOf = (files: Record<string, string>) => checkImports(tree(files)).problems;

/**
 * Gives the path from the tree's root in the same form as the keys of the clean tree. One value
 * therefore serves both to overwrite a file and to find it in a message: `app('app/start.ts')` is
 * 'apps/shipper/src/app/start.ts'.
 */
const app = (rel: string) => `apps/shipper/src/${rel}`;

describe('the import check', () => {
  it('accepts a tree that keeps every rule', () => {
    // The refused cases below rest on this result, since they count exactly one problem on top of
    // none. The clean tree also holds near misses that must stay unreported: theme colours in test
    // files, `Http` imported inside app/, `loginOut` called on something other than the session
    // store, and bundles under dist-e2e that import each other. When a rule gets a new exception,
    // an example of it belongs in that tree.
    expect(problemsOf({})).toEqual([]);
  });

  // One broken file per rule: [what, file, its text, the part of the one problem it must report].
  it.each([
    // The README's layering table, row by row.
    [
      'model -> app',
      app('model/json-map.ts'),
      "import '../app/session';",
      "'../app/session': model/ must not",
    ],
    ['app -> screen', app('app/start.ts'), "import '../screen/main-screen';", 'app/ must not import screen/'],
    ['app -> dialog', app('app/start.ts'), "import '../dialog/app-share';", 'app/ must not import dialog/'],
    [
      'app -> the route table',
      app('app/start.ts'),
      "import '../routers/app-router';",
      'must not import routers/',
    ],
    [
      'a widget -> a screen',
      app('screen/widgets/cargo-card.tsx'),
      "import '../my/setting-screen';",
      'widgets/ must not import screen/',
    ],
    [
      'a dialog -> a screen',
      app('dialog/app-share.tsx'),
      "import '../screen/my/setting-screen';",
      'dialog/ must not import screen/',
    ],
    [
      'a screen -> another room',
      app('screen/my/setting-screen.tsx'),
      "import '../cargo/cargo-list-view';",
      "another screen's file (screen/cargo)",
    ],
    [
      'a screen -> a top-level screen',
      app('screen/my/setting-screen.tsx'),
      "import '../main-screen';",
      "another screen's file (screen/main-screen.tsx)",
    ],
    [
      'the route table -> test helpers',
      app('routers/app-router.ts'),
      "import '../test-support/local-service';",
      'test-support/',
    ],
    [
      'app code -> test helpers',
      app('app/start.ts'),
      "import '../test-support/local-service';",
      'test-support/',
    ],
    [
      'test helpers -> a dialog',
      app('test-support/local-service.ts'),
      "import '../dialog/privacy-dialog';",
      'test-support/ must not import dialog/',
    ],
    [
      'a folder the layering does not know',
      app('util/strings.ts'),
      "import '../model/json-map';",
      'not a known',
    ],
    // Packages and units.
    [
      'the kit -> the app',
      'packages/app-core-kit/src/boot.ts',
      "import 'shipper';",
      'must not import shipper',
    ],
    [
      'px-router -> the kit',
      'packages/px-router/src/page.ts',
      "import 'app-core-kit';",
      'must not import app-core',
    ],
    [
      'the app -> a package by path',
      app('app/start.ts'),
      "import '../../../../packages/px-router/src';",
      'outside',
    ],
    [
      'the app -> a package inside',
      app('app/start.ts'),
      "import 'app-core-kit/src/theme';",
      'internal files',
    ],
    // The tools around the units.
    [
      'a bench -> test helpers',
      'bench/run.ts',
      "import '../apps/shipper/src/test-support/local-service';",
      'tests',
    ],
    [
      'an e2e test -> a package inside',
      'e2e/a.e2e.ts',
      "import '../packages/app-core-kit/src/theme';",
      'internal',
    ],
    [
      'a script -> a package inside',
      'scripts/a.mjs',
      "import 'plenx-image-compress/src/compress-canvas';",
      'internal',
    ],
    // Every form of import, each breaking app -> screen.
    [
      'a .js suffix',
      app('app/start.ts'),
      "import { x } from '../screen/main-screen.js';",
      'must not import screen/',
    ],
    [
      'require()',
      app('app/start.ts'),
      "const s = require('../screen/main-screen');",
      'must not import screen/',
    ],
    [
      'import() of a template',
      app('app/start.ts'),
      'const s = import(`../screen/${name}`);',
      'must not import screen/',
    ],
    [
      'import() of a plain template',
      app('app/start.ts'),
      'import(`../screen/main-screen`);',
      'must not import screen/',
    ],
    [
      'vi.mock()',
      app('app/start.ts'),
      "vi.mock('../screen/main-screen', () => ({}));",
      'must not import screen/',
    ],
    [
      'vi.importActual()',
      app('app/start.ts'),
      "await vi.importActual('../screen/main-screen');",
      'must not import',
    ],
    ['a re-export', app('app/start.ts'), "export * from '../screen/main-screen';", 'must not import screen/'],
    [
      'an import type',
      app('app/start.ts'),
      "type S = typeof import('../screen/main-screen');",
      'must not import',
    ],
    [
      'a worker entry',
      app('app/start.ts'),
      "new URL('../screen/main-screen.tsx', import.meta.url);",
      'screen/',
    ],
    // The service's door, the way out of an account, the theme's colours.
    [
      'Http in a screen',
      app('screen/my/setting-screen.tsx'),
      "import { Http } from 'app-core-kit';",
      'HTTP client',
    ],
    [
      'Http off a namespace',
      app('dialog/app-share.tsx'),
      "import * as k from 'app-core-kit';\nk.Http;",
      'HTTP client',
    ],
    [
      'the session store cleared by hand',
      app('screen/my/setting-screen.tsx'),
      "import { UserManager } from '../../app/user-manager';\nUserManager.install.loginOut();",
      'ends a session by hand',
    ],
    [
      'the session store cleared through a name',
      app('app/start.ts'),
      "import { UserManager } from './user-manager';\nconst store = UserManager.install;\nstore.loginOut();",
      'ends a session by hand',
    ],
    [
      'a theme colour in a string',
      app('screen/main-screen.tsx'),
      "const c = { color: '#ff5A00' };",
      '#ff5A00',
    ],
    [
      'a theme colour spelled short',
      app('dialog/app-share.tsx'),
      'const s = `border: 1px solid #000`;',
      '#000',
    ],
    ['a theme colour as ARGB', app('screen/main-screen.tsx'), 'const c = 0x80ff5a00;', '0x80ff5a00'],
    [
      'a theme colour veiled',
      'packages/app-core-kit/src/app-toast.tsx',
      "const v = 'rgba(0,0,0,.7)';",
      'rgba',
    ],
    [
      'a theme colour in a stylesheet',
      app('screen/a.module.css'),
      '.a {\n  color: #F5F5F5;\n}',
      'line 2: colour',
    ],
    ['an import cycle', app('model/json-map.ts'), "import './cargo';", 'import cycle'],
  ])('refuses %s', (_what, file, text, problem) => {
    // The path decides whether this replaces a clean file or adds one: app/start.ts exists in the
    // clean tree, util/strings.ts does not.
    const extra: Record<string, string> = { [file]: `${text}\n` };
    // A cycle needs two files, but a table row carries one. For that row the partner is added
    // here, so model/json-map.ts imports ./cargo and model/cargo.ts imports ./json-map back. The
    // 'model -> app' row writes the same json-map.ts, so the path alone would not tell the two
    // rows apart.
    if (file === app('model/json-map.ts') && problem === 'import cycle') {
      extra[app('model/cargo.ts')] = "import './json-map';\n";
    }
    const problems = problemsOf(extra);
    // The exact count matters as much as the text: it fails when one import is reported twice,
    // when two rules both claim it, or when the replaced file upsets another part of the tree. A
    // new row must therefore break one rule only.
    expect(problems).toHaveLength(1);
    // Both files of a cycle are part of it, so that row does not insist on which one the message
    // names. Other rows must have the path of the file they wrote, followed by a colon, in the
    // message.
    expect(problems[0]).toContain(problem === 'import cycle' ? 'import cycle' : `${file}: `);
    // Only a part of the message is required, so a row can leave the rest of the wording open:
    // 'must not import app-core' also matches a message that goes on with '-kit'.
    expect(problems[0]).toContain(problem);
  });

  it('names every broken import of a file, and exits with a failure from the command line', async () => {
    // Both broken imports stand in one file, so a checker that stopped at a file's first problem
    // would give one line instead of two.
    const root = tree({
      [app('app/start.ts')]: "import '../screen/main-screen';\nimport '../dialog/app-share';\n",
    });
    // A failing exit rejects the promise, and the `catch` turns the error into a plain value to
    // look at. If the script wrongly exited with 0, the value would be the normal result without a
    // `code`, and the next expectation would fail.
    const failed = await run(process.execPath, [script, root]).catch(
      (error: { code: number; stderr: string }) => error,
    );
    // `code` is the exit code as a number. If the process could not be started at all, it would be
    // a string such as 'ENOENT', so that does not pass for a refusal.
    expect(failed).toMatchObject({ code: 1 });
    // The whole error output is compared, apart from blank space at its ends: one line for each
    // problem, in the order of the imports in the file, with paths from the tree's root and not
    // from the temporary folder. An extra summary line on stderr would break this.
    expect(
      String((failed as { stderr: string }).stderr)
        .trim()
        .split('\n'),
    ).toEqual([
      `${app('app/start.ts')}: '../screen/main-screen': app/ must not import screen/`,
      `${app('app/start.ts')}: '../dialog/app-share': app/ must not import dialog/`,
    ]);
    // Needs a tree of its own, because the first root holds the broken file. There is no check of
    // the exit code: any failure would reject here and fail the test.
    const { stdout } = await run(process.execPath, [script, tree({})]);
    // The number of files is left open, so the clean tree can grow without a change here.
    expect(stdout).toMatch(/^imports ok \(\d+ files\)/);
  });
});
