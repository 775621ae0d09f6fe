/*
 * Checks which screen a small page script names for an address and a sign-in state. Each case sets
 * up storage and globals first, because firstScreenAt then runs the script's raw text at once and
 * returns the name it left on the root element. The document, address and storage are shared by
 * the cases, so the helper and afterEach reset them between runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import source from '../../first-screen.js?raw';

// The page runs this before the app's code; its style then draws the named screen's fixed frame.
const TOKEN_KEY = 'shipper.secure.com.shipper.token';

/**
 * The property is optional so that TypeScript accepts the delete in afterEach.
 */
type CapacitorWindow = Window & { Capacitor?: { isNativePlatform(): boolean } };

/**
 * Matches the href as written in the attribute, not the resolved URL.
 */
const HEADER_PRELOAD = 'link[rel="preload"][as="image"][href="./assets/images/login_bg.webp"]';

/**
 * Old marks and links go first, so null means that this very run named nothing. Running the text
 * through new Function executes it on each call, where an imported module would run only once.
 */
function firstScreenAt(address: string): string | null {
  window.history.replaceState(null, '', address);
  document.documentElement.removeAttribute('data-first-screen');
  document.head.querySelectorAll('link').forEach((link) => link.remove());
  new Function(source)();
  return document.documentElement.getAttribute('data-first-screen');
}

afterEach(() => {
  localStorage.clear();
  delete (window as CapacitorWindow).Capacitor;
  window.history.replaceState(null, '', '/');
});

describe('the first screen named before the app runs', () => {
  it.each([
    { address: '/', token: false, expected: 'login' },
    { address: '/login', token: false, expected: 'login' },
    { address: '/root', token: false, expected: 'login' },
    { address: '/', token: true, expected: 'tabs' },
    { address: '/login', token: true, expected: 'tabs' },
    { address: '/root?from=share', token: true, expected: 'tabs' },
    // A screen of its own goes above the first one: no frame is drawn.
    { address: '/cargoDetail?uuid=7', token: true, expected: null },
    { address: '/document?type=privacy', token: false, expected: null },
  ])('$address with a token: $token → $expected', ({ address, token, expected }) => {
    if (token) localStorage.setItem(TOKEN_KEY, 'tok-1');
    expect(firstScreenAt(address)).toBe(expected);
  });

  it.each([
    { token: false, preloads: 1 },
    { token: true, preloads: 0 },
  ])(
    'fetches the sign-in header early only for the sign-in screen (token: $token)',
    ({ token, preloads }) => {
      if (token) localStorage.setItem(TOKEN_KEY, 'tok-1');
      firstScreenAt('/');
      expect(document.head.querySelectorAll(HEADER_PRELOAD)).toHaveLength(preloads);
    },
  );

  it('names nothing in the Android shell, whose token the page cannot read', () => {
    (window as CapacitorWindow).Capacitor = { isNativePlatform: () => true };
    expect(firstScreenAt('/')).toBeNull();
  });

  it('names nothing when the page may not read its storage', () => {
    // localStorage finds getItem on this prototype, so replacing it here makes every read throw.
    const original = Storage.prototype.getItem;
    Storage.prototype.getItem = () => {
      throw new Error('storage unavailable');
    };
    try {
      expect(firstScreenAt('/')).toBeNull();
    } finally {
      // Restored even when the expectation fails, as afterEach does not undo this patch.
      Storage.prototype.getItem = original;
    }
  });
});
