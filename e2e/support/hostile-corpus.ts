import { expect, type Page } from '@playwright/test';

/**
 * Texts an attacker or an unlucky user might put where the app shows text. Every payload that runs
 * calls `x()`, which the page's canary counts; none may run.
 */
export const HOSTILE_CORPUS: readonly string[] = [
  '<script>x()</script>',
  '<img src=x onerror=x()>',
  '<img src="data:image/svg+xml,<svg onload=x()>">',
  '<svg onload=x()>',
  '<svg><script>x()</script></svg>',
  '<svg><a href="javascript:x()"><text y="20">tap</text></a></svg>',
  '<a href="javascript:x()">javascript link</a>',
  '<a href="data:text/html,<script>parent.x()</script>">data link</a>',
  '<iframe src="javascript:parent.x()"></iframe>',
  '<iframe srcdoc="<script>parent.x()</script>"></iframe>',
  '<object data="data:text/html,<script>parent.x()</script>"></object>',
  '<embed src="javascript:x()">',
  '<div style="width: expression(x())">css expression</div>',
  '<style>@import "javascript:x()";body{background:url("javascript:x()")}</style>',
  '<details open ontoggle=x()>',
  '<input autofocus onfocus=x()>',
  '<body onload=x()>',
  '<meta http-equiv="refresh" content="0;url=javascript:x()">',
  '<form action="javascript:x()"><button>send</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=x()></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=x()>">',
  '"><svg/onload=x()>',
  "'-x()-'",
  '{{constructor.constructor("x()")()}}',
  `${'长'.repeat(3000)}${'w'.repeat(3000)}`,
  '\u202Egnp.exe\u202C \u2067שלום\u2069 \u200Fمرحبا\u200E',
  '😀🚚𠀋𝌆👨‍👩‍👧‍👦🏳️‍🌈',
];

/** Short payloads for fields the service keeps to 20 characters. */
export const SHORT_HOSTILE: readonly string[] = [
  '<script>x()</script>',
  '<svg onload=x()>',
  '"><svg/onload=x()>',
  '<iframe srcdoc=x>',
  'javascript:x()',
  '😀🚚𠀋𝌆\u202Egnp.exe',
];

declare global {
  interface Window {
    x?: () => void;
    __xssRuns?: number;
    __blockedByPolicy?: number;
  }
}

/**
 * The page's canary: `x()` counts runs, and so do alert and friends. A script element or a
 * javascript: address that the page's policy stopped counts too, since the app put it on the page.
 * (Chromium reports an inline handler even in a document a sanitizer only parsed, so handlers are
 * looked for in the page itself instead.)
 */
export async function installCanary(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__xssRuns = 0;
    window.__blockedByPolicy = 0;
    const hit = () => {
      window.__xssRuns = (window.__xssRuns ?? 0) + 1;
    };
    window.x = hit;
    window.alert = hit;
    window.confirm = () => (hit(), false);
    window.prompt = () => (hit(), null);
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.effectiveDirective === 'script-src-elem') {
        window.__blockedByPolicy = (window.__blockedByPolicy ?? 0) + 1;
      }
    });
  });
}

/** Markup in the page (shadow roots included) that could run: elements, handlers, script addresses. */
function executableMarkup(): string[] {
  const found: string[] = [];
  const visit = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (['iframe', 'object', 'embed', 'frame'].includes(tag)) found.push(tag);
      // The page's own first-screen script (in the head, allowed by its hash) is no payload.
      const own = el.id === 'first-screen' && el.parentElement === document.head;
      if (tag === 'script' && !(el as HTMLScriptElement).src && !own) found.push('inline script');
      for (const attr of Array.from(el.attributes)) {
        if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
        if (/^\s*(javascript|vbscript):/i.test(attr.value)) found.push(`${tag}[${attr.name}=${attr.value}]`);
      }
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);
  return found;
}

/** The canary is untouched, nothing that could run is on the page, and it does not scroll sideways. */
export async function expectUnharmed(page: Page, where: string): Promise<void> {
  const executable = await page.evaluate(executableMarkup);
  const state = await page.evaluate(() => ({
    runs: window.__xssRuns,
    blocked: window.__blockedByPolicy,
    overflow: Math.max(0, document.documentElement.scrollWidth - window.innerWidth),
    bodyOverflow: Math.max(0, document.body.scrollWidth - window.innerWidth),
  }));
  expect({ ...state, executable }, where).toEqual({
    runs: 0,
    blocked: 0,
    executable: [],
    overflow: 0,
    bodyOverflow: 0,
  });
}
