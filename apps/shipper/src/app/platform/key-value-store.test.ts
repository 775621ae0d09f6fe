/*
 * Runs the same store behaviour over two backends, then checks what is particular to the prefixed
 * one. Reads come from the store's in-memory mirror, so persistence is proved by opening a second
 * store on the same backend or by loading again. In this environment both backends end up in
 * localStorage, which is therefore cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createSyncKeyValueStore,
  preferencesBackend,
  WEB_SECURE_PREFIX,
  webStorageBackend,
  type KeyValueBackend,
} from './key-value-store';

const backends: [string, () => KeyValueBackend][] = [
  ['Preferences (web)', () => preferencesBackend],
  ['web secure storage', () => webStorageBackend(WEB_SECURE_PREFIX)],
];

beforeEach(() => localStorage.clear());

describe.each(backends)('SyncKeyValueStore over %s', (_name, backend) => {
  it('reads a write at once and keeps it across a reload of the mirror', async () => {
    const store = createSyncKeyValueStore(backend());
    const written = store.setString('com.shipper.token', 'tok-1');
    // The read comes before the write is awaited, which shows that the mirror changes at once and
    // does not wait for the backend.
    expect(store.getString('com.shipper.token')).toBe('tok-1');
    await written;
    await store.setBool('com.shipper.privacy.agreed', true);

    const reopened = createSyncKeyValueStore(backend());
    // A new store starts with an empty mirror and knows nothing of persisted entries until it is
    // loaded.
    expect(reopened.getString('com.shipper.token')).toBeUndefined();
    await reopened.load();
    expect(reopened.getString('com.shipper.token')).toBe('tok-1');
    expect(reopened.getBool('com.shipper.privacy.agreed')).toBe(true);
    expect(reopened.getBool('com.shipper.clipboard.agreed')).toBe(false);
  });

  it('persists a set followed at once by a remove in that order', async () => {
    const store = createSyncKeyValueStore(backend());
    void store.setString('com.shipper.userinfo', '{"uuid":"u1"}');
    // Awaiting the remove alone is enough: writes are queued, so it runs after the set. Loading
    // again then reads the backend, where the reverse order would have left the record behind.
    await store.remove('com.shipper.userinfo');
    expect(store.getString('com.shipper.userinfo')).toBeUndefined();
    await store.load();
    expect(store.getString('com.shipper.userinfo')).toBeUndefined();
  });

  it('keeps a write made while the mirror is loading', async () => {
    await createSyncKeyValueStore(backend()).setString('com.shipper.token', 'old');
    const store = createSyncKeyValueStore(backend());
    const loading = store.load();
    // The load is already under way, so this value is also noted aside and laid over what was
    // read. Without that, a read that still saw 'old' would replace the mirror and lose the new
    // token.
    void store.setString('com.shipper.token', 'new');
    await loading;
    expect(store.getString('com.shipper.token')).toBe('new');
  });
});

describe('web secure storage', () => {
  it('keeps its entries under its own prefix, out of the preferences', async () => {
    await createSyncKeyValueStore(webStorageBackend(WEB_SECURE_PREFIX)).setString('com.shipper.token', 't');
    expect(localStorage.getItem('shipper.secure.com.shipper.token')).toBe('t');
    const prefs = createSyncKeyValueStore(preferencesBackend);
    await prefs.load();
    expect(prefs.getString('com.shipper.token')).toBeUndefined();
  });

  it('reports a failed write to the writer and goes on with later writes', async () => {
    let fail = true;
    const inner = webStorageBackend(WEB_SECURE_PREFIX);
    const flaky: KeyValueBackend = {
      ...inner,
      // The flag is read when the write runs, not when the backend is built, so the same store can
      // fail first and succeed later.
      write: (key, value) => (fail ? Promise.reject(new Error('disk full')) : inner.write(key, value)),
    };
    const store = createSyncKeyValueStore(flaky);
    // The writer gets the rejection, while the queue carries on from a copy with the error caught;
    // otherwise the write of 'b' would be rejected too without reaching the backend.
    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    fail = false;
    await store.setString('b', '2');
    expect(localStorage.getItem('shipper.secure.b')).toBe('2');
  });
});
