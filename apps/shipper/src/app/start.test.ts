import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment, PlenxSystemInfo } from 'app-core-kit';
import { startApp } from './start';
import { preferencesStore } from './platform/key-value-store';

// The real root needs the whole app; this one shows what the stores hold when it first renders.
vi.mock('./app', async () => {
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
    localStorage.setItem('shipper.secure.com.shipper.token', 'tok-42');
    localStorage.setItem('CapacitorStorage.com.shipper.privacy.agreed', 'true');
    await startApp(noRoutes);
    expect(preferencesStore.getBool('com.shipper.privacy.agreed')).toBe(true);
    expect(Environment.install.host).toBe(window.location.origin);
    expect(PlenxSystemInfo.isLearningMachine).toBe(true);
    await vi.waitFor(() => expect(root.textContent).toBe('token: tok-42'));
  });

  it('shows nothing when the stored values cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    localStorage.setItem('CapacitorStorage.com.shipper.privacy.agreed', 'true');
    await expect(startApp(noRoutes)).rejects.toThrow('storage unavailable');
    expect(root.childNodes).toHaveLength(0);
  });
});
