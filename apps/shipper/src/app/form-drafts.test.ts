/*
 * Exercises the saving, reading back and forgetting of half-filled forms against the key-value
 * stores. Fake timers control the delayed write, and afterRestart lets it happen before loading
 * the stores again. Each case starts from a fresh install with one account signed in, because
 * drafts are kept only for an account with a phone number.
 */
import { createStore } from 'jotai';
import { storeRef } from 'app-core-kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshInstall } from '../test-support/fresh-install';
import { FormDrafts } from './form-drafts';
import { loadKeyValueStores, preferencesStore, secureStore } from './platform/key-value-store';
import { UserManager } from './user-manager';

/**
 * The phone is what matters here: the tag that marks an account's drafts is computed from it.
 */
const signIn = (phone: string) =>
  UserManager.install.updateUserInfo(storeRef(createStore()), {
    phone,
    station: null,
    real_name_profile: null,
  });

/**
 * A parser that gives undefined for anything but a string, which load takes as unreadable.
 */
const text = (kept: unknown) => (typeof kept === 'string' ? kept : undefined);

/** What the stores hold once written, as a restart reads them. */
async function afterRestart() {
  // Well past the 400 ms save delay, so a pending write has gone out before the stores are read
  // again.
  await vi.advanceTimersByTimeAsync(1000);
  await loadKeyValueStores();
}

describe('FormDrafts', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await freshInstall();
    signIn('13800000001');
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a form a moment after its last change, and reads it back after a restart', async () => {
    FormDrafts.save('text', '上海到');
    FormDrafts.save('text', '上海到北京');
    // Still empty: the second save restarted the 400 ms timer and no time has passed.
    expect(preferencesStore.getString('com.shipper.form.drafts')).toBeUndefined();
    await afterRestart();
    expect(FormDrafts.load('text', text)).toBe('上海到北京');
  });

  it.each([
    { what: 'a value the form no longer reads', stored: (v: string) => v, kept: 42 },
    { what: 'a damaged entry', stored: () => '{"account":', kept: undefined },
    { what: 'an entry of another shape', stored: () => '[1,2]', kept: undefined },
  ])('drops $what without a word', async ({ stored, kept }) => {
    // 42 is stored as a well-formed entry and fails only in the parser, so load queues its
    // removal. The other two entries already fail in readDrafts, which removes the key itself.
    FormDrafts.save('text', kept ?? 'x');
    await afterRestart();
    const raw = preferencesStore.getString('com.shipper.form.drafts') ?? '';
    await preferencesStore.setString('com.shipper.form.drafts', stored(raw));
    expect(FormDrafts.load('text', text)).toBeUndefined();
    await afterRestart();
    expect(preferencesStore.getString('com.shipper.form.drafts')).toBeUndefined();
  });

  it("shows one account's forms to no other, and writes no phone number into the plain store", async () => {
    FormDrafts.save('text', '上海到北京');
    await afterRestart();
    // The entry carries a 32-bit hash in hex, at most 8 characters, so the 11 digits cannot appear
    // in it.
    expect(preferencesStore.getString('com.shipper.form.drafts')).not.toContain('13800000001');
    signIn('13900000002');
    expect(FormDrafts.load('text', text)).toBeUndefined();
    signIn('13800000001');
    // Gone for the first account too: the second account's load found an entry with a foreign tag
    // and removed it.
    expect(FormDrafts.load('text', text)).toBeUndefined();
  });

  it('keeps a secure form apart, and forgets every form when the session ends', async () => {
    FormDrafts.save('verification', '11010119900307001X', { secure: true });
    FormDrafts.save('text', '上海到北京');
    await afterRestart();
    expect(preferencesStore.getString('com.shipper.form.drafts')).not.toContain('11010119900307001X');
    expect(secureStore.getString('com.shipper.form.secure')).toContain('11010119900307001X');
    FormDrafts.clearAll();
    await afterRestart();
    expect(FormDrafts.load('text', text)).toBeUndefined();
    expect(FormDrafts.load('verification', text, { secure: true })).toBeUndefined();
  });

  it('keeps nothing without a signed-in account', async () => {
    UserManager.install.loginOut();
    FormDrafts.save('text', '上海到北京');
    await afterRestart();
    expect(preferencesStore.getString('com.shipper.form.drafts')).toBeUndefined();
  });
});
