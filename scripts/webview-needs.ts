// The oldest Chromium (Android WebView) a built app runs in: the newest syntax its scripts are written
// in and the newest built-in they call. A WebView below it would meet a SyntaxError or a TypeError
// instead of the shell's "update your WebView" page, so `android:check` holds the shell's minimum to it.
import { parse } from 'acorn';

/** Chromium that first parses each ECMAScript edition's syntax (the last feature of the edition to land). */
const SYNTAX_CHROMIUM: [edition: number, chromium: number][] = [
  [2020, 80], // optional chaining, ??
  [2021, 85], // logical assignment, numeric separators
  [2022, 94], // class static blocks (fields 72-84, #x in obj 91, top-level await 89)
  [2023, 94], // hashbang comments
  [2024, 112], // RegExp v flag
  [2025, 125], // RegExp modifiers, duplicate named groups, import attributes
  [2026, 136],
];

/** Built-ins by the text of their use and the Chromium that has them; uses behind `typeof` are guarded. */
const BUILT_INS: [use: string, chromium: number][] = [
  ['.replaceAll(', 85],
  ['Promise.any(', 85],
  ['.replaceChildren(', 86],
  ['Intl.Segmenter', 87],
  ['.at(', 92],
  ['crypto.randomUUID(', 92],
  ['Object.hasOwn(', 93],
  ['.findLast(', 97],
  ['.findLastIndex(', 97],
  ['structuredClone(', 98],
  ['AbortSignal.timeout(', 103],
  ['.checkVisibility(', 105],
  ['.toSorted(', 110],
  ['.toReversed(', 110],
  ['.toSpliced(', 110],
  ['.isWellFormed(', 111],
  ['.toWellFormed(', 111],
  ['AbortSignal.any(', 116],
  ['Object.groupBy(', 117],
  ['Map.groupBy(', 117],
  ['Promise.withResolvers(', 119],
  ['Array.fromAsync(', 121],
  ['.symmetricDifference(', 122],
  ['.isSubsetOf(', 122],
  ['.isSupersetOf(', 122],
  ['.isDisjointFrom(', 122],
  ['Iterator.from(', 122],
  ['Promise.try(', 128],
  ['RegExp.escape(', 136],
];

export interface Need {
  chromium: number;
  /** What asks for it: a syntax edition or a built-in, and the file. */
  reason: string;
}

function syntaxNeed(code: string, file: string): Need | undefined {
  for (const [edition, chromium] of SYNTAX_CHROMIUM) {
    try {
      parse(code, { ecmaVersion: edition as 2020, sourceType: 'module' });
      return { chromium, reason: `ES${edition} syntax in ${file}` };
    } catch {
      // Newer syntax than this edition: try the next one.
    }
  }
  return { chromium: Infinity, reason: `${file} does not parse as any known edition` };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Built-ins the file calls; one it also tests with `typeof` is feature-detected and asks for nothing. */
function builtInNeeds(code: string, file: string): Need[] {
  return BUILT_INS.filter(([use]) => {
    if (!code.includes(use)) return false;
    const name = use.replace(/^\./, '').replace(/\($/, '');
    return !new RegExp(`typeof\\s*(?:[\\w$.]+\\.)?${escapeRegExp(name)}\\b`).test(code);
  }).map(([use, chromium]) => ({ chromium, reason: `${use.replace(/\($/, '()')} in ${file}` }));
}

/** The newest need of the given scripts; Chromium 80 (the build's ES2020 floor) when they ask for less. */
export function webViewNeed(scripts: { file: string; code: string }[]): Need {
  let need: Need = { chromium: 80, reason: 'ES2020 syntax' };
  for (const { file, code } of scripts) {
    for (const candidate of [syntaxNeed(code, file), ...builtInNeeds(code, file)]) {
      if (candidate && candidate.chromium > need.chromium) need = candidate;
    }
  }
  return need;
}
