import { readFileSync } from 'node:fs';
import { minify, type Plugin } from 'vite';

/** The page's tag for the first-screen script, which this plugin replaces by the script itself. */
export const FIRST_SCREEN_TAG = '<script src="./first-screen.js"></script>';
/** The id of the page's one inline script, so checks for injected scripts can tell it apart. */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * Puts the first-screen script into the page, minified in a build: a script of its own file would block
 * the first paint until it arrived. The local service allows it in the page's content policy by its
 * hash (service/src/web-app.ts), the Android shell's pages carry no policy.
 */
export function inlineFirstScreen(file: URL): Plugin {
  let building = false;
  return {
    name: 'inline-first-screen',
    configResolved(config) {
      building = config.command === 'build';
    },
    transformIndexHtml: {
      // Before Vite reads the page's scripts: a classic script file is not one it bundles.
      order: 'pre',
      async handler(html) {
        if (!html.includes(FIRST_SCREEN_TAG)) throw new Error(`index.html has no ${FIRST_SCREEN_TAG}`);
        const source = readFileSync(file, 'utf8');
        const code = building
          ? (await minify('first-screen.js', source, { compress: true, mangle: true })).code
          : source;
        // A closing tag inside the code would end the element early.
        if (/<\/script/i.test(code)) throw new Error('first-screen.js must not contain "</script"');
        return html.replace(FIRST_SCREEN_TAG, `<script id="${FIRST_SCREEN_ID}">${code.trim()}</script>`);
      },
    },
  };
}
