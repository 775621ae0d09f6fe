import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { minify, type IndexHtmlTransformContext, type Plugin } from 'vite';
import type { CodeFiles } from './start-chunks.ts';

/** The page's tag for the first-screen script, which this plugin replaces by the script itself. */
export const FIRST_SCREEN_TAG = '<script src="./first-screen.js"></script>';
/** The id of the page's one inline script, so checks for injected scripts can tell it apart. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Where the script names each first screen's code; the build fills it in. */
const SCREEN_CODE = 'var SCREEN_CODE = {};';
// Stands for the script between the page's two transformations: its code is known only at the second.
const PENDING = '/* first-screen */';

/** The script's source with each first screen's files named (paths relative to the page). */
export function withScreenCode(source: string, screens: Record<string, CodeFiles>): string {
  if (!source.includes(SCREEN_CODE)) throw new Error(`first-screen.js has no "${SCREEN_CODE}"`);
  const relative = (files: string[]) => files.map((f) => `./${f}`);
  const code = Object.fromEntries(
    Object.entries(screens).map(([name, { js, css }]) => [name, { js: relative(js), css: relative(css) }]),
  );
  return source.replace(SCREEN_CODE, `var SCREEN_CODE = ${JSON.stringify(code)};`);
}

const element = (code: string) => {
  // A closing tag inside the code would end the element early.
  if (/<\/script/i.test(code)) throw new Error('first-screen.js must not contain "</script"');
  return `<script id="${FIRST_SCREEN_ID}">${code.trim()}</script>`;
};

/**
 * Puts the first-screen script into the page, minified in a build and with the files of each first
 * screen (`screenCode`, from the finished bundle): a script of its own file would block the first paint
 * until it arrived. The local service allows it in the page's content policy by its hash
 * (service/src/web-app.ts), the Android shell's pages carry no policy. Only the app's own page (the
 * index.html beside the script) has one; other pages built with the app's configuration (the benches'
 * reference pages) are left as they are.
 */
export function inlineFirstScreen(
  file: URL,
  screenCode: (bundle: NonNullable<IndexHtmlTransformContext['bundle']>) => Record<string, CodeFiles>,
): Plugin[] {
  let building = false;
  const source = () => readFileSync(file, 'utf8');
  const appPage = path.join(path.dirname(fileURLToPath(file)), 'index.html');
  const ours = (filename: string) => path.resolve(filename) === appPage;
  return [
    {
      name: 'inline-first-screen',
      configResolved(config) {
        building = config.command === 'build';
      },
      transformIndexHtml: {
        // Before Vite reads the page's scripts: a classic script file is not one it bundles.
        order: 'pre',
        handler(html, ctx) {
          if (!ours(ctx.filename)) return html;
          if (!html.includes(FIRST_SCREEN_TAG)) throw new Error(`index.html has no ${FIRST_SCREEN_TAG}`);
          return html.replace(FIRST_SCREEN_TAG, element(building ? PENDING : source()));
        },
      },
    },
    {
      name: 'inline-first-screen-code',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        async handler(html, ctx) {
          if (!ctx.bundle || !ours(ctx.filename)) return html;
          const code = withScreenCode(source(), screenCode(ctx.bundle));
          const minified = (await minify('first-screen.js', code, { compress: true, mangle: true })).code;
          return html.replace(element(PENDING), element(minified));
        },
      },
    },
  ];
}
