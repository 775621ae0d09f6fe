/*
 * Checks how service answers become results, which headers the client sends, and what an expired
 * login does to session and screens. The first group calls the converter directly with built
 * responses; the other two go through the shared client to a local recording server. That client,
 * the stored token and the router are process-wide, so the set-up before each test renews the
 * storage and store, and the tests bind the client again with `initHttp`. In the expiry group the
 * token a request carried decides whether its answer may end the session.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import {
  AppLoading,
  Environment,
  Http,
  PlenxRouter,
  storeRef,
  type CellRef,
  type KitRequest,
  type KitResponse,
} from 'app-core-kit';
import { PxHandler, PxNavigator, PxRouter } from 'px-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexTabbarProvider } from './app-cells';
import { freshInstall } from '../test-support/fresh-install';
import { ok, startRecordingServer, type RecordingServer } from '../test-support/recording-server';
import { envelopeConverter, initHttp } from './app-http';
import { AppInterceptor } from './app-interceptor';
import { loadKeyValueStores } from './platform/key-value-store';
import { endSession } from './session';
import { loginStateProvider, UserManager } from './user-manager';

function response(data: unknown, token?: string): KitResponse {
  const headers: Record<string, string> = token === undefined ? {} : { 'Auth-Token': token };
  const config = { headers } as KitRequest;
  return { status: 200, statusText: 'OK', data, headers: {}, config, url: '', redirected: false };
}

/**
 * The defaults describe a refusal without an error code, so a case names only the members that
 * matter to it.
 */
const envelope = (members: Record<string, unknown>) => ({
  success: false,
  data: null,
  message: 'M',
  error_code: null,
  extra: null,
  ...members,
});

describe('envelope converter', () => {
  // One converter serves all cases, since none of them carries code 1005 and so none touches the
  // session.
  const convert = envelopeConverter(storeRef(createStore()));

  // Only the listed members are compared. `msg` gets the status appended on a refusal, as in "E
  // (200)", while `showMessage` stays the bare text for the user; without a message the first
  // reads "null (200)" and the second is undefined.
  it.each([
    [
      'a success with a message',
      envelope({ success: true, data: { a: 1 } }),
      { code: 200, result: true, msg: 'M', showMessage: 'M', data: { a: 1 } },
    ],
    [
      'a refusal whose detail replaces the message',
      envelope({ error_code: 1001, extra: { field: 'E' } }),
      { result: false, msg: 'E (200)', showMessage: 'E' },
    ],
    [
      '"extra" without an error code',
      envelope({ extra: { field: 'E' } }),
      { msg: 'M (200)', showMessage: 'M' },
    ],
    ['an empty "extra"', envelope({ error_code: 1001, extra: {} }), { msg: 'M (200)', showMessage: 'M' }],
    [
      'the first non-null detail',
      envelope({ error_code: 1001, extra: { a: null, b: 42, c: 'later' } }),
      { msg: '42 (200)', showMessage: '42' },
    ],
    ['"success" as the text "true"', envelope({ success: 'true' }), { result: false, msg: 'M (200)' }],
    ['no message on a refusal', envelope({ message: null }), { msg: 'null (200)', showMessage: undefined }],
    [
      'a success whose detail replaces the message',
      envelope({ success: true, error_code: 0, extra: { note: 'N' } }),
      { result: true, msg: 'N', showMessage: 'N' },
    ],
    ['a body without "success"', { data: 5 }, { result: false, data: 5, msg: 'null (200)' }],
  ])('reads %s', async (_name, body, expected) => {
    expect(await convert(response(body))).toMatchObject(expected);
  });

  it.each([
    ['a text body', 'not json'],
    ['a list body', []],
    ['a null body', null],
    ['a numeric message', envelope({ message: 5 })],
    ['a textual error code', envelope({ error_code: '1001' })],
    ['a fractional error code', envelope({ error_code: 1.5 })],
    ['a list as "extra"', envelope({ error_code: 1, extra: ['E'] })],
  ])('refuses %s', async (_name, body) => {
    // The converter throws at once instead of returning a promise; the async wrapper turns that
    // into the rejection `rejects` waits for.
    await expect(async () => convert(response(body))).rejects.toThrow(TypeError);
  });
});

describe('the configured client', () => {
  let server: RecordingServer;
  let ref: CellRef;

  beforeAll(async () => {
    server = await startRecordingServer();
    Environment.install.register({ host: server.url }, 'prod');
    AppInterceptor.enabled = false;
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await freshInstall();
    // The server outlives the single test, so earlier requests have to go before `requests[0]` can
    // mean the first one of this test.
    server.requests.length = 0;
    server.answer(() => ok());
    ref = storeRef(createStore());
  });

  it('sends "service-name" and no "Auth-Token" while no token is stored', async () => {
    initHttp(ref);
    await Http.ins.get('/customer/config/app');
    expect(server.requests[0].headers['service-name']).toBe('app');
    expect(server.requests[0].headers).not.toHaveProperty('auth-token');
  });

  it('sends the token of the session store: a new one at once, none after the session ended', async () => {
    initHttp(ref);
    // The client was given the function that reads the token, not its value, so saving a token
    // after `initHttp` is enough and the second one needs no new binding.
    UserManager.install.saveToken('tok-a');
    await Http.ins.get('/customer/user/me');
    UserManager.install.saveToken('tok-b');
    await Http.ins.get('/customer/user/me');
    endSession(ref);
    await Http.ins.get('/customer/user/me');
    expect(server.requests.map((r) => r.headers['auth-token'])).toEqual(['tok-a', 'tok-b', undefined]);
  });

  it('reports an unreadable answer as a failure of the client', async () => {
    initHttp(ref);
    // The body breaks off in the middle of the JSON, so the call resolves to a failed result with
    // the client's own code -6 instead of throwing.
    server.answer(() => ({ body: '{"success": tru' }));
    const resp = await Http.ins.get('/customer/config/app');
    expect([resp.code, resp.result]).toEqual([-6, false]);
  });
});

describe('login expiry', () => {
  let server: RecordingServer;
  let ref: CellRef;
  // Expiry comes as an ordinary HTTP 200 whose error code is 1005, so it reaches the converter
  // like any other answer.
  const expired = { body: envelope({ error_code: 1005, message: '登录已过期' }) };
  const routes = () => PxRouter.currentState?.routes.map((r) => r.settings.name);

  beforeAll(async () => {
    server = await startRecordingServer();
    Environment.install.register({ host: server.url }, 'prod');
    AppInterceptor.enabled = false;
    for (const path of ['/root', '/login', '/detail'])
      PxRouter.register(new PxHandler(() => <p>{path}</p>), path);
  });
  afterAll(() => server.close());
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  beforeEach(async () => {
    localStorage.clear();
    await loadKeyValueStores();
    ref = storeRef(createStore());
    render(
      <PxNavigator
        navigatorKey={PxRouter.navigatorStateKey}
        initialRoute="/root"
        onGenerateRoute={PxRouter.onGenerateRoute}
      />,
    );
    // With /detail on top of /root the stack is two deep, so a reset to /login can be told from a
    // mere push or replacement.
    act(() => void PlenxRouter.push('/detail'));
    server.answer(() => expired);
  });

  /** Signs in with a fresh token, as the sign-in screens do. */
  function signIn(token: string) {
    UserManager.install.saveToken(token);
    initHttp(ref);
    ref.write(loginStateProvider, true);
    // A tab other than 0 is selected so that the reset to the first tab is visible.
    ref.write(indexTabbarProvider, 2);
  }

  it('signs out, resets the tabs and makes /login the only route', async () => {
    const toast = vi.spyOn(AppLoading, 'showToast');
    signIn('tok-1');
    const resp = await act(() => Http.ins.get('/customer/user/me'));
    expect(resp).toMatchObject({ result: false, msg: '登录已过期 (200)' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('登录过期，请重新登录');
    expect(UserManager.install.token).toBeUndefined();
    expect([ref.read(loginStateProvider), ref.read(indexTabbarProvider)]).toEqual([false, 0]);
    await waitFor(() => expect(routes()).toEqual(['/login']));
    // A further request shows that the header is gone from the client too, not just from the
    // store.
    await Http.ins.get('/customer/config/app');
    expect(server.requests.at(-1)?.headers).not.toHaveProperty('auth-token');
  });

  it('handles several expired answers to one token once', async () => {
    const toast = vi.spyOn(AppLoading, 'showToast');
    const reset = vi.spyOn(PlenxRouter, 'setRootRoutePath');
    signIn('tok-2');
    // All three requests carry tok-2. The first expired answer ends the session; for the other two
    // the current token no longer equals the one they sent, so they return their refusal without a
    // second toast or route reset.
    const answers = await act(() => Promise.all([1, 2, 3].map(() => Http.ins.get('/customer/user/me'))));
    expect(answers.every((a) => a.result === false && a.msg === '登录已过期 (200)')).toBe(true);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('ignores a late expiry of an old token after the next sign-in', async () => {
    signIn('tok-old');
    let release = () => {};
    // The answer is held back until `release` is called. The real `release` exists only once the
    // server has begun to answer, which is why the test waits for the request to arrive before
    // going on.
    server.answer(() => new Promise((resolve) => (release = () => resolve(expired))));
    const late = Http.ins.get('/customer/user/me');
    await vi.waitFor(() => expect(server.requests.at(-1)?.headers['auth-token']).toBe('tok-old'));
    server.answer(() => ok());
    // From here the current token is tok-new, while the pending request still carries tok-old in
    // its own headers; that difference makes the converter leave the new session alone.
    signIn('tok-new');
    const toast = vi.spyOn(AppLoading, 'showToast');
    release();
    expect((await late).result).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(UserManager.install.token).toBe('tok-new');
    expect(routes()).toEqual(['/root', '/detail']);
  });

  it('ignores an expiry answer to a request sent without a token', async () => {
    const toast = vi.spyOn(AppLoading, 'showToast');
    // With no token stored the request goes out without the header, so there is no session its
    // 1005 could belong to. The result is still a refusal, but toast and routes stay untouched.
    UserManager.install.loginOut();
    initHttp(ref);
    expect((await Http.ins.get('/customer/config/app')).result).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/root', '/detail']);
  });
});
