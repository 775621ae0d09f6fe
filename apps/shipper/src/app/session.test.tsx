/*
 * Checks startSession and endSession through what they leave behind: the secure store's two
 * entries, the request header, the jotai cells and the route stack. The user-record request is a
 * callback passed in by the test, so a test can look at the state halfway through a sign-in or
 * make it fail there. UserManager.install is one object shared by the whole module graph, while
 * the cells live in a store built per test. The toast call is replaced by a spy, and the router is
 * rendered where the route stack matters.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { AppLoading, PlenxRouter, storeRef, type CellRef } from 'app-core-kit';
import { PxHandler, PxNavigator, PxRouter } from 'px-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshInstall } from '../test-support/fresh-install';
import { indexTabbarProvider } from './app-cells';
import { secureStore } from './platform/key-value-store';
import { authTokenHeader, endSession, startSession } from './session';
import { loginStateProvider, UserManager, userInfoProvider } from './user-manager';

const USER = { nickname: '张三', phone: '13800000000', station: null, real_name_profile: null };
/**
 * Reads the store directly because UserManager answers from memory first, which would hide a token
 * that is held but not yet stored. The order is token, then user record.
 */
const stored = () => [
  secureStore.getString('com.shipper.token'),
  secureStore.getString('com.shipper.userinfo'),
];

let ref: CellRef;

beforeEach(async () => {
  await freshInstall();
  ref = storeRef(createStore());
});

describe('startSession', () => {
  it('stores the token together with the user record and tells the screens', async () => {
    await startSession(ref, 'tok-1', async () => USER);
    expect(stored()[0]).toBe('tok-1');
    // A partial match, since the stored text is the parsed record written out again: the null
    // station, for one, comes back as { avatar: null }.
    expect(JSON.parse(stored()[1] ?? '')).toMatchObject({ nickname: '张三' });
    expect(ref.read(loginStateProvider)).toBe(true);
    expect(ref.read(userInfoProvider)?.phone).toBe('13800000000');
  });

  it('stores nothing while the user record is on its way: an app killed then starts signed out', async () => {
    let between: unknown[] = [];
    // The callback runs after holdToken and before saveToken, so it sees the moment at which the
    // token exists in memory alone.
    await startSession(ref, 'tok-4', async () => {
      between = stored();
      return USER;
    });
    expect(between).toEqual([undefined, undefined]);
    expect(stored()[0]).toBe('tok-4');
  });

  it('sends the new token with the user-record request itself', async () => {
    let sent: Record<string, string> = {};
    await startSession(ref, 'tok-2', async () => {
      sent = authTokenHeader();
      return USER;
    });
    expect(sent).toEqual({ 'Auth-Token': 'tok-2' });
  });

  // The two failures strike at different points. A rejected request stops before saveToken; a
  // nickname of 5 fails in updateUserInfo, when the token is already stored and has to be removed
  // again.
  it.each([
    ['the user-record request fails', () => Promise.reject(new Error('500 me Internal Server Error'))],
    ['the user record cannot be read', async () => ({ ...USER, nickname: 5 })],
  ])('leaves nothing behind when %s', async (_what, fetchUserInfo) => {
    await expect(startSession(ref, 'tok-3', fetchUserInfo)).rejects.toThrow();
    expect(stored()).toEqual([undefined, undefined]);
    // The token getter falls back to the secure store when memory is empty, so undefined here
    // means that both are clear.
    expect(UserManager.install.token).toBeUndefined();
    expect(authTokenHeader()).toEqual({});
  });
});

describe('endSession', () => {
  const routes = () => PxRouter.currentState?.routes.map((r) => r.settings.name);

  beforeAll(() => {
    for (const path of ['/root', '/login', '/setting'])
      PxRouter.register(new PxHandler(() => <p>{path}</p>), path);
  });
  // Unmounting takes the rendered navigator away, so the toast test below runs endSession without
  // one mounted.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('forgets the account, resets its cells and leaves /login as the only route; consent stays', async () => {
    const toast = vi.spyOn(AppLoading, 'showToast').mockImplementation(() => {});
    render(
      <PxNavigator
        navigatorKey={PxRouter.navigatorStateKey}
        initialRoute="/root"
        onGenerateRoute={PxRouter.onGenerateRoute}
      />,
    );
    // The void keeps act synchronous: act would treat a returned promise as asynchronous work to
    // be awaited.
    act(() => void PlenxRouter.push('/setting'));
    UserManager.install.savePrivacyAgreed();
    await startSession(ref, 'tok-4', async () => USER);
    // Moves the tab off 0 first, so that reading 0 afterwards proves a reset.
    ref.write(indexTabbarProvider, 2);

    act(() => endSession(ref, { toast: '密码修改成功，请重新登录' }));

    expect(toast).toHaveBeenCalledExactlyOnceWith('密码修改成功，请重新登录');
    expect(stored()).toEqual([undefined, undefined]);
    expect(authTokenHeader()).toEqual({});
    // An invalidated cell computes its value again from UserManager, which is why loginOut has to
    // come before the invalidations.
    expect(ref.read(loginStateProvider)).toBe(false);
    expect(ref.read(userInfoProvider)).toBeUndefined();
    expect(ref.read(indexTabbarProvider)).toBe(0);
    expect(UserManager.install.privacyAgreed).toBe(true);
    await waitFor(() => expect(routes()).toEqual(['/login']));
  });

  it('shows no toast unless given one', () => {
    const toast = vi.spyOn(AppLoading, 'showToast').mockImplementation(() => {});
    endSession(ref);
    expect(toast).not.toHaveBeenCalled();
  });
});
