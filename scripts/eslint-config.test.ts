/*
 * Lints short pieces of code under the repository's own ESLint configuration and compares the
 * names of the rules they break. The text is passed in memory together with a path, and that path
 * decides which parts of the configuration apply. The same code can therefore be refused in one
 * file and accepted in another.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

// The repository's own configuration; type information is left out here, as these rules need none.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
});

/** The rules `text` breaks when it stands in the file at `rel`. */
async function brokenRules(rel: string, text: string): Promise<(string | null)[]> {
  // The file need not exist or hold this text. One text gives one result, hence the single element
  // taken.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, rel) });
  // A syntax error has no rule and comes out as null, so a mistyped sample does not pass for one
  // that breaks nothing.
  return result.messages.map((m) => m.ruleId);
}

const SCREEN = 'apps/shipper/src/screen/my/setting-screen.tsx';
const DOCUMENT_SCREEN = 'apps/shipper/src/screen/my/document-screen.tsx';

describe('markup from strings', () => {
  it.each([
    [
      'an innerHTML write',
      SCREEN,
      'export const f = (e: HTMLElement, t: string) => {\n  e.innerHTML = t;\n};\n',
    ],
    [
      'an outerHTML write',
      'apps/shipper/src/dialog/app-share.tsx',
      'export const f = (e: Element) => (e.outerHTML = "x");\n',
    ],
    [
      'the React prop',
      SCREEN,
      'export const V = ({ t }: { t: string }) => <div dangerouslySetInnerHTML={{ __html: t }} />;\n',
    ],
    [
      'the prop in createElement',
      'packages/app-core-kit/src/app-toast.tsx',
      "import { createElement } from 'react';\nexport const v = (t: string) => createElement('div', { dangerouslySetInnerHTML: { __html: t } });\n",
    ],
    [
      'insertAdjacentHTML',
      'apps/shipper/src/app/start.ts',
      "export const f = (e: Element, t: string) => e.insertAdjacentHTML('beforeend', t);\n",
    ],
    [
      'document.write in a page script',
      'apps/shipper/public/first-screen.js',
      "document.write('<p>x</p>');\n",
    ],
  ])('are refused outside the document screen: %s', async (_what, rel, text) => {
    // The list is exact: the sample must be reported once, and must break no other rule.
    expect(await brokenRules(rel, text)).toEqual(['no-restricted-syntax']);
  });

  it('are left to the document screen, which sanitizes, and reading markup is no sink', async () => {
    const write = 'export const f = (e: HTMLElement, t: string) => {\n  e.innerHTML = t;\n};\n';
    // This is the same write that the first row above has refused in the settings screen; only the
    // path differs, so the empty list is due to the file.
    expect(await brokenRules(DOCUMENT_SCREEN, write)).toEqual([]);
    const read = 'export const f = (e: HTMLElement) => e.innerHTML.length;\n';
    expect(await brokenRules('packages/app-core-kit/src/widgets/app-cache-image.test.tsx', read)).toEqual([]);
  });
});

describe('unused names', () => {
  it.each([
    [
      'an unused underscored variable',
      'const _left = 1;\nexport {};\n',
      ['@typescript-eslint/no-unused-vars'],
    ],
    [
      'an unused underscored argument',
      'export const f = (_a: number) => 1;\n',
      ['@typescript-eslint/no-unused-vars'],
    ],
    ['an argument the API ignores by name', 'export const show = (_options: object = {}) => 1;\n', []],
    ['a rest sibling left out of a copy', 'export const f = ({ a, ...rest }: { a: 1; b: 2 }) => rest;\n', []],
  ])('%s', async (_what, text, rules) => {
    // The path is the same for all rows, so only the text decides. An underscore alone excuses
    // nothing: `_left` and `_a` are reported while `_options` is not.
    expect(await brokenRules('packages/app-core-kit/src/app-loading.tsx', text)).toEqual(rules);
  });
});
