/*
 * Runs startApp against a real page element and localStorage, with the App component replaced by
 * one that prints the stored token. Values are put into localStorage before the call, and the
 * page's text then shows whether the stores were loaded before the first render. Other cases
 * follow the order around loadScreen, whose failure is tolerated, and around the stores, whose
 * failure rejects the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment, PlenxSystemInfo } from 'app-core-kit';
import { startApp } from './start';
import { preferencesStore } from './platform/key-value-store';

// The real root needs the whole app; this one shows what the stores hold when it first renders.
vi.mock('./app', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports.
  const { secureStore } = await import('./platform/key-value-store');
  return { App: () => `token: ${secureStore.getString('com.shipper.token') ?? 'none'}` };
});

const noRoutes = { configureRoutes: () => undefined };
let root: HTMLElement;

beforeEach(() => {
  root = Object.assign(document.createElement('div'), { id: 'root' });
  document.body.replaceChildren(root);
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('startApp', () => {
  it('shows the first screen with the stored session already readable and the service registered', async () => {
    // The raw key is the store's prefix followed by the key the app uses: shipper.secure. and then
    // com.shipper.token.
    localStorage.setItem('shipper.secure.com.shipper.token', 'tok-42');
    localStorage.setItem('CapacitorStorage.com.shipper.privacy.agreed', 'true');
    await startApp(noRoutes);
    expect(preferencesStore.getBool('com.shipper.privacy.agreed')).toBe(true);
    expect(Environment.install.host).toBe(window.location.origin);
    expect(PlenxSystemInfo.isLearningMachine).toBe(true);
    // root.render schedules the work and returns, so the text may appear after startApp has
    // resolved.
    await vi.waitFor(() => expect(root.textContent).toBe('token: tok-42'));
  });

  it.each([
    { token: 'tok-7', route: '/root' },
    { token: undefined, route: '/login' },
  ])(
    'has the code of the first screen ($route) loaded before it shows the root',
    async ({ token, route }) => {
      if (token) localStorage.setItem('shipper.secure.com.shipper.token', token);
      // A process starts once: a fresh one, whose session store has read no token yet.
      vi.resetModules();
      // Has to follow resetModules: this import evaluates start and its dependencies again, giving
      // a new UserManager without the token an earlier test cached.
      const fresh = await import('./start');
      const asked: { route: string; shown: number }[] = [];
      // Counts the root's children at the moment of the call; 0 shows that nothing had been
      // rendered yet.
      const loadScreen = async (r: string) => void asked.push({ route: r, shown: root.childNodes.length });
      await fresh.startApp({ configureRoutes: () => undefined, loadScreen });
      expect(asked).toEqual([{ route, shown: 0 }]);
      await vi.waitFor(() => expect(root.textContent).toContain('token'));
    },
  );

  it("shows the root when the first screen's code cannot be had: its route tells why", async () => {
    const loadScreen = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await startApp({ configureRoutes: () => undefined, loadScreen });
    await vi.waitFor(() => expect(root.textContent).toBe('token: none'));
  });

  it('shows nothing when the stored values cannot be read', async () => {
    // Breaks reading alone, so the setItem below still works. The stores are awaited before
    // createRoot, which is why the root stays empty.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    localStorage.setItem('CapacitorStorage.com.shipper.privacy.agreed', 'true');
    await expect(startApp(noRoutes)).rejects.toThrow('storage unavailable');
    expect(root.childNodes).toHaveLength(0);
  });
});
