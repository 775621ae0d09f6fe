/*
 * Runs check-imports.mjs as a child process on small app trees written to the temp folder and
 * compares the problems it prints with the expected ones. Every case goes through check, which
 * builds the tree, starts the script on it and turns its exit into a list of problems. The tree's
 * path is kept in a shared variable so that the cleanup after each test can delete it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const script = path.resolve(import.meta.dirname, 'check-imports.mjs');

let root = '';
// Only the latest tree is remembered, so a test that called check twice would leave its first
// folder behind.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * Runs the check on an app tree of `files` (paths under apps/shipper/src), each imported file
 * that the tree lacks added empty; the problems it reports.
 */
async function check(files: Record<string, string>): Promise<string[]> {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'check-imports-'));
  const src = path.join(root, 'apps/shipper/src');
  for (const [rel, text] of Object.entries(files)) {
    const file = path.join(src, rel);
    write(file, text);
    // The script ignores a relative import that resolves to no file, so without a target on disk a
    // forbidden import would go unreported.
    for (const [, spec] of text.matchAll(/from '([^']+)'/g)) {
      const target = path.resolve(path.dirname(file), spec);
      // The trailing dot lets a listed file count under its own extension: with main-screen.tsx
      // listed, no empty main-screen.ts is added, which the script would resolve first.
      if (!Object.keys(files).some((f) => path.join(src, f).startsWith(`${target}.`)))
        write(`${target}.ts`, '');
    }
  }
  try {
    await run(process.execPath, [script, root]);
    return [];
  } catch (error) {
    // A non-zero exit rejects the promise, and the script prints one problem per line to stderr. A
    // crash of the script lands here too, so its stack trace comes back as problems instead of
    // passing for an empty list.
    return String((error as { stderr: string }).stderr)
      .trim()
      .split('\n');
  }
}

/**
 * The quotes must stay single, since check finds the imports to fill in by that form.
 */
const imports = (spec: string) => `import { x } from '${spec}';\n`;

describe('the app folder layering', () => {
  it.each([
    ['app -> screen', 'app/app-http.ts', '../screen/main-screen', 'app/ must not import screen/'],
    ['app -> dialog', 'app/start.ts', '../dialog/app-share', 'app/ must not import dialog/'],
    ['app -> the route table', 'app/app.tsx', '../routers/app-router', 'app/ must not import routers/'],
    ['model -> app', 'model/cargo-item-model.ts', '../app/session', 'model/ must not import app/'],
    ['a widget -> a screen', 'screen/widgets/cargo-card.tsx', '../cargo/cargo-screen', 'widgets/'],
    ['a dialog -> a screen', 'dialog/app-share.tsx', '../screen/cargo/cargo-screen', 'dialog/'],
    ['a screen -> another room', 'screen/my/my-screen.tsx', '../cargo/cargo-screen', "another screen's"],
    ['a screen -> a top-level screen', 'screen/cargo/cargo-screen.tsx', '../main-screen', "another screen's"],
    ['app code -> test helpers', 'app/session.ts', '../test-support/fresh-install', 'test-support/'],
  ])('refuses %s', async (_what, from, spec, problem) => {
    const problems = await check({ [from]: imports(spec), 'screen/main-screen.tsx': '', 'main.tsx': '' });
    // The imported files are empty, so no cycle or second violation can add to the one expected
    // problem.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`apps/shipper/src/${from}: '${spec}'`);
    expect(problems[0]).toContain(problem);
  });

  it('accepts the imports the layering allows', async () => {
    // Covers the exceptions too: main.tsx may import anything, main-screen.tsx may reach the cargo
    // tab's folder, and session.test.ts may use test-support.
    const problems = await check({
      'main.tsx': imports('./app/start') + imports('./routers/app-router'),
      'app/start.ts': imports('./session') + imports('../model/json-map'),
      'app/session.ts': '',
      'app/session.test.ts': imports('../test-support/fresh-install') + imports('./session'),
      'test-support/fresh-install.ts': imports('../app/session'),
      'model/json-map.ts': '',
      'routers/app-router.ts': imports('../screen/main-screen') + imports('../screen/my/document-screen'),
      'screen/main-screen.tsx': imports('./cargo/cargo-screen') + imports('../app/session'),
      'screen/cargo/cargo-screen.tsx': imports('./cargo-list-view') + imports('../../dialog/app-share'),
      'screen/cargo/cargo-list-view.tsx': imports('../widgets/cargo-card') + imports('../../model/json-map'),
      'screen/widgets/cargo-card.tsx': imports('../../app/session'),
      'screen/my/document-screen.tsx': '',
      'dialog/app-share.tsx': imports('../screen/widgets/cargo-card') + imports('./privacy-dialog'),
      'dialog/privacy-dialog.tsx': '',
    });
    expect(problems).toEqual([]);
  });
});
