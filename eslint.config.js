import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Arguments an API takes and deliberately ignores: the loading overlay's message (the indicator shows
// no text), the default loading view's message, and the environment's type (named, not stored).
const IGNORED_ARGUMENTS = ['_options', '_message', '_type'];

// The one screen that renders service HTML: it sanitizes the document first (its hostile-input tests
// hold that); everywhere else markup is built by React from text.
const HTML_SINK_FILES = [
  'apps/shipper/src/screen/my/document-screen.tsx',
  'apps/shipper/src/screen/my/document-screen.test.ts',
];
const HTML_SINK_MESSAGE =
  'Only the document screen renders HTML (sanitized); build the view from text instead.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '.data/**',
      '.reports/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.out/**',
      'android/**',
      'apps/shipper/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      // Typed rules read the two projects that hold every TypeScript file (typecheck uses the same).
      parserOptions: {
        project: ['./tsconfig.web.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: `^(?:${IGNORED_ARGUMENTS.join('|')})$`, ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    ignores: HTML_SINK_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          "Property[key.name='dangerouslySetInnerHTML']",
          'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
          'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]',
          "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
        ].map((selector) => ({ selector, message: HTML_SINK_MESSAGE })),
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  prettier,
);
