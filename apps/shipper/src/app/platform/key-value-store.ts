import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A key-value store read synchronously from a mirror; writes persist in the background. */
export interface SyncKeyValueStore {
  /** (Re)reads the mirror from the persistent store, after the writes already under way. */
  load(): Promise<void>;
  getString(key: string): string | undefined;
  /** A key never written reads as false. */
  getBool(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a store's entries persist. */
export interface KeyValueBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createSyncKeyValueStore(backend: KeyValueBackend): SyncKeyValueStore {
  let mirror = new Map<string, string>();
  // Writes made while a load is reading; applied over what it read so none is lost.
  let duringLoad: Map<string, string | undefined> | undefined;
  // Persisting in order keeps a set followed by a remove from landing the other way round.
  let tail: Promise<void> = Promise.resolve();

  const persist = (op: () => Promise<void>) => {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  };
  const setString = (key: string, value: string) => {
    mirror.set(key, value);
    duringLoad?.set(key, value);
    return persist(() => backend.write(key, value));
  };

  return {
    async load() {
      const overlay = new Map<string, string | undefined>();
      duringLoad = overlay;
      try {
        await tail;
        const fresh = await backend.readAll();
        for (const [key, value] of overlay) {
          if (value === undefined) fresh.delete(key);
          else fresh.set(key, value);
        }
        mirror = fresh;
      } finally {
        if (duringLoad === overlay) duringLoad = undefined;
      }
    },
    getString: (key) => mirror.get(key),
    getBool: (key) => mirror.get(key) === 'true',
    setString,
    setBool: (key, value) => setString(key, String(value)),
    remove(key) {
      mirror.delete(key);
      duringLoad?.set(key, undefined);
      return persist(() => backend.remove(key));
    },
  };
}

/** Every key's value, read one by one; a key gone in the meantime is left out. */
async function readEach(
  keys: string[],
  get: (key: string) => Promise<string | null>,
): Promise<Map<string, string>> {
  const entries = await Promise.all(keys.map(async (key) => [key, await get(key)] as const));
  return new Map(entries.filter((e): e is [string, string] => e[1] !== null));
}

export const preferencesBackend: KeyValueBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    return readEach(keys, async (key) => (await Preferences.get({ key })).value);
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Keystore-backed (Android) or keychain-backed (iOS) storage for session secrets. */
export const secureNativeBackend: KeyValueBackend = {
  async readAll() {
    return readEach(await SecureStorage.keys(), (key) => SecureStorage.getItem(key));
  },
  write: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** Prefix of the web build's secure entries in localStorage ("shipper.secure.com.shipper.token"). */
export const WEB_SECURE_PREFIX = 'shipper.secure.';

/** The browser has no keystore; the web build keeps the entries in its own storage under a prefix. */
export function webStorageBackend(
  prefix: string,
  storage: () => Storage = () => localStorage,
): KeyValueBackend {
  return {
    async readAll() {
      const s = storage();
      const entries = new Map<string, string>();
      for (let i = 0; i < s.length; i += 1) {
        const raw = s.key(i);
        const value = raw?.startsWith(prefix) ? s.getItem(raw) : null;
        if (raw && value !== null) entries.set(raw.slice(prefix.length), value);
      }
      return entries;
    },
    async write(key, value) {
      storage().setItem(prefix + key, value);
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
  };
}

/** Consent flags. */
export const preferencesStore: SyncKeyValueStore = createSyncKeyValueStore(preferencesBackend);

/** The login token and the stored user record. */
export const secureStore: SyncKeyValueStore = createSyncKeyValueStore(
  Capacitor.isNativePlatform() ? secureNativeBackend : webStorageBackend(WEB_SECURE_PREFIX),
);

export async function loadKeyValueStores(): Promise<void> {
  await Promise.all([preferencesStore.load(), secureStore.load()]);
}
