/*
 * Checks how a user record is parsed and written back, and how UserManager keeps the token, the
 * record and the consent flags. Records go through formMap and toMap in both directions, so the
 * parsing rules tested first also decide what a restart can read. The manager is a singleton with
 * cached fields over stores loaded from localStorage, and the tests separate the two by reloading
 * the stores or writing to them directly.
 */
import { createStore } from 'jotai';
import { storeRef } from 'app-core-kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadKeyValueStores, secureStore } from './platform/key-value-store';
import { AuthStatus, loginStateProvider, UserManager, UserModel, userInfoProvider } from './user-manager';

const image = (uuid: string) => ({
  uuid,
  extension: 'jpg',
  url: `https://img/${uuid}.jpg`,
  thumb_url: `https://img/${uuid}_t.jpg`,
});

/**
 * Spells out the absent emblem photo as null, because toMap writes null for a missing member and
 * the round trip could not be equal otherwise.
 */
const fullRecord = {
  station: { avatar: image('av') },
  nickname: '老王',
  phone: '13800000000',
  real_name_profile: {
    name: '王五',
    status: 'verified',
    id_card_number: '110101199001011234',
    id_card_face_pic_uuid: 'face',
    id_card_emblem_pic_uuid: 'emblem',
    id_card_face_pic: image('face'),
    id_card_emblem_pic: null,
  },
};

describe('UserModel', () => {
  it('writes a full record back with the same members in the stored order', () => {
    const map = UserModel.formMap(fullRecord).toMap();
    expect(map).toEqual(fullRecord);
    // toEqual ignores the order of keys, so the order is compared separately, here and for the
    // nested objects.
    expect(Object.keys(map)).toEqual(['station', 'nickname', 'phone', 'real_name_profile']);
    expect(Object.keys(map.real_name_profile as object)).toEqual([
      'name',
      'status',
      'id_card_number',
      'id_card_face_pic_uuid',
      'id_card_emblem_pic_uuid',
      'id_card_face_pic',
      'id_card_emblem_pic',
    ]);
    expect(Object.keys((map.station as { avatar: object }).avatar)).toEqual([
      'uuid',
      'extension',
      'url',
      'thumb_url',
    ]);
  });

  it.each([
    ['an empty nickname', { nickname: '' }, { nickname: null }],
    ['no station', {}, { station: { avatar: null } }],
    ['a null station', { station: null }, { station: { avatar: null } }],
    ['a station without avatar', { station: {} }, { station: { avatar: null } }],
    ['a null profile', { real_name_profile: null }, { real_name_profile: null }],
  ])('stores %s as expected', (_name, record, expected) => {
    // Only the named members are compared, since toMap also fills every other member with null. An
    // empty nickname becomes undefined in formMap and therefore null here.
    expect(UserModel.formMap(record).toMap()).toMatchObject(expected);
  });

  it.each([
    ['under_review', AuthStatus.underReview, 'under_review'],
    ['verified', AuthStatus.verified, 'verified'],
    ['rejected', AuthStatus.rejected, 'rejected'],
    ['failed', AuthStatus.rejected, 'rejected'],
    [undefined, AuthStatus.rejected, 'rejected'],
    [3, AuthStatus.rejected, 'rejected'],
  ])('reads the status %j as %s', (status, expected, written) => {
    // Anything but the two exact texts under_review and verified falls through to rejected. The
    // original value is not kept: failed is written back as rejected.
    const user = UserModel.formMap({ real_name_profile: { status } });
    expect(user.realNameProfile?.status).toBe(expected);
    expect(user.toMap().real_name_profile).toMatchObject({ status: written });
  });

  it.each([
    ['an avatar without "thumb_url"', { station: { avatar: { uuid: 'a', extension: 'jpg', url: 'u' } } }],
    [
      'an ID photo with a numeric uuid',
      { real_name_profile: { id_card_face_pic: { ...image('f'), uuid: 1 } } },
    ],
    ['a numeric phone', { phone: 13800000000 }],
    ['a list', []],
    ['a text', 'user'],
  ])('refuses %s', (_name, record) => {
    // These records must throw rather than be half read: the userModel getter relies on the
    // exception to drop a bad stored entry, and startSession to undo a sign-in.
    expect(() => UserModel.formMap(record)).toThrow(TypeError);
  });
});

describe('UserManager', () => {
  const manager = UserManager.install;

  beforeEach(async () => {
    // Clears the manager's cached token and record, which emptying localStorage would not touch;
    // the reload then brings the stores in line with the empty storage.
    manager.loginOut();
    localStorage.clear();
    await loadKeyValueStores();
  });

  it('keeps the token across a reload of the store and forgets it on sign-out', async () => {
    expect(manager.token).toBeUndefined();
    manager.saveToken('tok-1');
    await loadKeyValueStores();
    // Asks the store as well as the manager, whose cached token would survive the reload even if
    // nothing had been saved.
    expect(secureStore.getString('com.shipper.token')).toBe('tok-1');
    expect(manager.token).toBe('tok-1');
    manager.loginOut();
    expect(manager.token).toBeUndefined();
    await loadKeyValueStores();
    expect(manager.token).toBeUndefined();
  });

  it('stores the record, publishes it and recomputes the login state', () => {
    const ref = storeRef(createStore());
    // Reading the cell before the sign-in makes it compute false first, so the later true shows
    // that updateUserInfo invalidated it.
    expect(ref.read(loginStateProvider)).toBe(false);
    manager.saveToken('tok-2');
    manager.updateUserInfo(ref, fullRecord);
    expect(ref.read(loginStateProvider)).toBe(true);
    expect(ref.read(userInfoProvider)?.nickname).toBe('老王');
    expect(JSON.parse(secureStore.getString('com.shipper.userinfo') ?? 'null')).toEqual(fullRecord);
    expect(manager.isLogin).toBe(true);
  });

  it('reads a stored record back after a restart', () => {
    // Writes past the manager, whose cached record is empty after the setup, so the getter has to
    // parse the stored text as it would after a restart.
    void secureStore.setString('com.shipper.userinfo', JSON.stringify({ nickname: '小李', phone: '139' }));
    expect(manager.userModel?.nickname).toBe('小李');
    expect(storeRef(createStore()).read(userInfoProvider)?.phone).toBe('139');
  });

  it.each([
    ['text that is not JSON', '{"nickname":'],
    ['a JSON list', '[]'],
    ['an avatar missing a member', JSON.stringify({ station: { avatar: { uuid: 'a' } } })],
  ])('drops a stored record that is %s and reads it as absent', (_name, stored) => {
    void secureStore.setString('com.shipper.userinfo', stored);
    // The three texts fail at different depths: in JSON.parse, at the top-level reader and inside
    // the avatar. The getter catches each one, removes the entry and returns undefined.
    expect(manager.userModel).toBeUndefined();
    expect(manager.isLogin).toBe(false);
    expect(secureStore.getString('com.shipper.userinfo')).toBeUndefined();
  });

  it('lets a stored token without a record count as signed in for the login state only', () => {
    manager.saveToken('tok-3');
    expect(storeRef(createStore()).read(loginStateProvider)).toBe(true);
    // isLogin asks for a readable user record, whereas loginStateProvider asks for a token, so the
    // two differ until the record is stored.
    expect(manager.isLogin).toBe(false);
  });

  it('keeps the consent flags through a sign-out', async () => {
    expect([manager.privacyAgreed, manager.clipboardAgreed]).toEqual([false, false]);
    manager.savePrivacyAgreed();
    manager.saveToken('tok-4');
    manager.loginOut();
    await loadKeyValueStores();
    // The flags live in preferencesStore, which loginOut does not touch; the clipboard flag is
    // still false because nothing has set it yet.
    expect([manager.privacyAgreed, manager.clipboardAgreed]).toEqual([true, false]);
    manager.saveClipboardAgreed();
    expect(manager.clipboardAgreed).toBe(true);
  });
});
