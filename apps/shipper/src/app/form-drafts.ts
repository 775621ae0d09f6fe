import { preferencesStore, secureStore } from './platform/key-value-store';
import { UserManager } from './user-manager';

/**
 * Half-filled forms kept on the device, so that a form survives the app (or the page) being killed,
 * reloaded or closed: one entry per account with one value per form. Nothing secret goes here
 * (passwords and codes are never kept); an ID number goes to the secure store instead.
 */
const DRAFTS_KEY = 'com.shipper.form.drafts';
const SECURE_KEY = 'com.shipper.form.secure';

// Long enough to take a burst of typing as one write.
const SAVE_DELAY_MS = 400;

interface StoredDrafts {
  account: string;
  forms: Record<string, unknown>;
}

/** Tells accounts apart without writing the phone number itself into the plain store. */
function accountTag(): string | undefined {
  const phone = UserManager.install.userModel?.phone;
  if (!phone) return undefined;
  let hash = 0x811c9dc5;
  for (let i = 0; i < phone.length; i++) hash = Math.imul(hash ^ phone.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(16);
}

/** The account's forms in one store; another account's, or an entry that does not read, counts as none. */
function readDrafts(store: typeof preferencesStore, key: string, account: string): Record<string, unknown> {
  const text = store.getString(key);
  if (text === undefined) return {};
  try {
    const stored = JSON.parse(text) as Partial<StoredDrafts> | null;
    if (stored?.account === account && typeof stored.forms === 'object' && stored.forms !== null) {
      return { ...stored.forms };
    }
  } catch {
    // A damaged entry (or one of an older version) is dropped below.
  }
  void store.remove(key);
  return {};
}

interface Pending {
  store: typeof preferencesStore;
  key: string;
  account: string;
  forms: Record<string, unknown>;
}

let pending: Pending[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function writeNow(): void {
  clearTimeout(timer);
  timer = undefined;
  for (const { store, key, account, forms } of pending) {
    if (Object.keys(forms).length === 0) void store.remove(key);
    else void store.setString(key, JSON.stringify({ account, forms } satisfies StoredDrafts));
  }
  pending = [];
}

// The system may end a page in the background without another task: what is pending goes at once.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeNow();
  });
  window.addEventListener('pagehide', writeNow);
}

function change(secure: boolean, form: string, value: unknown): void {
  const account = accountTag();
  if (!account) return;
  const store = secure ? secureStore : preferencesStore;
  const key = secure ? SECURE_KEY : DRAFTS_KEY;
  let entry = pending.find((p) => p.key === key && p.account === account);
  if (!entry) {
    entry = { store, key, account, forms: readDrafts(store, key, account) };
    pending.push(entry);
  }
  if (value === undefined) delete entry.forms[form];
  else entry.forms[form] = value;
  clearTimeout(timer);
  timer = setTimeout(writeNow, SAVE_DELAY_MS);
}

export interface FormDraftOptions {
  /** Kept in the secure store (an ID number), not with the other forms. */
  secure?: boolean;
}

/** The signed-in account's half-filled forms. */
export const FormDrafts = {
  /** The form's kept value as `parse` reads it; one that does not read is dropped, never shown half. */
  load<T>(form: string, parse: (value: unknown) => T | undefined, { secure = false }: FormDraftOptions = {}) {
    const account = accountTag();
    if (!account) return undefined;
    writeNow();
    const kept = readDrafts(
      secure ? secureStore : preferencesStore,
      secure ? SECURE_KEY : DRAFTS_KEY,
      account,
    )[form];
    if (kept === undefined) return undefined;
    let value: T | undefined;
    try {
      value = parse(kept);
    } catch {
      value = undefined;
    }
    if (value === undefined) change(secure, form, undefined);
    return value;
  },

  /** Keeps the form's value (a plain JSON value), a moment after the last change. */
  save(form: string, value: unknown, { secure = false }: FormDraftOptions = {}): void {
    change(secure, form, value);
  },

  /** Forgets the form at once: it was sent, reset or left. */
  remove(form: string, options: FormDraftOptions = {}): void {
    change(options.secure ?? false, form, undefined);
    writeNow();
  },

  /** Every kept form goes, the account's and any other's: the session has ended. */
  clearAll(): void {
    clearTimeout(timer);
    timer = undefined;
    pending = [];
    void preferencesStore.remove(DRAFTS_KEY);
    void secureStore.remove(SECURE_KEY);
  },
};
