/*
 * Drives the service over HTTP and checks what holds for every group of routes: sessions,
 * malformed bodies, cross-origin headers, logging, the web app and persistence. One service is
 * started for the whole file and shared, so accounts and the moved clock carry over from test to
 * test. Tests sign in for a token and pass it on with their calls, while hooks set up or read
 * state directly. A test that needs another configuration starts a second service and closes it
 * itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_POLICY } from './http-headers';
import { startService, type TestService } from './test-support';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the it.each tables
 * are being built.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('signed-in scope', () => {
  // Compared with toEqual, so an additional or missing member of the envelope fails the test as
  // well.
  const loginExpired = { success: false, data: null, message: '登录已过期', error_code: 1005, extra: null };

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 1005 with HTTP 200 for %s', async (_label, token) => {
    // An undefined token leaves the header out, while an empty string still sends it without a
    // value.
    const headers: Record<string, string> = token === undefined ? {} : { 'Auth-Token': token };
    // The addresses belong to different route modules, because one hook on their common scope has
    // to cover them all. The POST goes without a body, as the session is checked before any body
    // is looked at.
    for (const [method, url] of [
      ['GET', '/customer/user/me'],
      ['GET', '/customer/config/app'],
      ['GET', '/customer/load-of-shipper/loads?page_index=1&page_size=20'],
      ['POST', '/customer/user/cancel-account'],
    ]) {
      const answer = await service.call(method, url, { headers });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual(loginExpired);
    }
  });

  it('ends a session when its time is up', async () => {
    const token = await service.signIn('13800000001');
    expect((await service.call('GET', '/customer/user/me', { token })).json?.success).toBe(true);
    // Thirty days, 2,592,000,000 ms. The same token worked just before, so only the passing of
    // time can explain the refusal. The clock is not set back; later tests sign in afresh.
    service.clock.advance(30 * 24 * 3600 * 1000);
    expect((await service.call('GET', '/customer/user/me', { token })).json).toEqual(loginExpired);
  });

  it('ends only the session whose token is revoked', async () => {
    // Both tokens belong to one account, so revoking by account rather than by token would end the
    // second session too and fail the last check.
    const first = await service.signIn('13800000002');
    const second = await service.signIn('13800000002');
    const revoked = await service.call('DELETE', '/common/token', { token: first, body: '' });
    expect(revoked.json?.success).toBe(true);
    expect((await service.call('GET', '/customer/user/me', { token: first })).json?.error_code).toBe(1005);
    expect((await service.call('GET', '/customer/user/me', { token: second })).json?.success).toBe(true);
  });

  it('refuses an upload without a session before reading it', async () => {
    const form = new FormData();
    form.append('type', 'pic_avatar');
    form.append('file', new Blob([new Uint8Array(10)]), 'a.png');
    // Uses fetch directly so that the runtime writes the multipart content type with its boundary.
    const response = await fetch(`${service.base}/customer/file`, { method: 'POST', body: form });
    expect(await response.json()).toMatchObject({ success: false, error_code: 1005 });
  });
});

describe('malformed requests', () => {
  // The first body fails in the JSON parser. The other two parse without error and must still be
  // refused, because the endpoint takes an object.
  it.each([
    ['broken JSON', '{"phone": '],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"13800000000"'],
  ])('answers %s with 400 and an envelope', async (_label, body) => {
    const answer = await service.call('POST', '/common/sms-code', { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, error_code: 1400 });
    expect(answer.json?.message).toEqual(expect.any(String));
  });

  it('answers an unsupported body type with 415', async () => {
    const answer = await service.call('POST', '/common/sms-code', {
      body: 'phone=13800000000',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
    expect(answer.json?.success).toBe(false);
  });

  // Fastify's own JSON parser refuses an empty body of this content type; the replacement parser
  // passes it on as undefined instead.
  it('takes an empty JSON body as no fields', async () => {
    const token = await service.signIn('13800000003');
    const answer = await service.call('DELETE', '/common/token', {
      token,
      body: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json?.success).toBe(true);
  });

  it('answers an unknown endpoint with 404', async () => {
    // No token is sent, yet the answer is 404 and not 1005: the session hook guards registered
    // routes, and an unmatched path goes to the not-found handler.
    const answer = await service.call('GET', '/customer/no-such-thing');
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ success: false, error_code: 1404 });
  });
});

describe('text with half of a UTF-16 pair', () => {
  const HALF = '\ud83d';
  // Valid values for the other fields, so that the broken text is the one thing to refuse. A row
  // that spreads this and then names cargo_type again overrides it.
  const route = { origin_dist_uuid: '310100', destination_dist_uuid: '110100', cargo_type: '普货' };
  const contacts = [{ name: null, phone: '13800000009' }];

  // The last column is the field the refusal must name. The password, for instance, has 7 UTF-16
  // units and no blank, which satisfies its length and pattern rules, so only the lone half can
  // fail it.
  it.each([
    ['a nickname', 'PUT', '/customer/user/profile', { nickname: `货主${HALF}` }, 'nickname'],
    ['a feedback text', 'POST', '/customer/feedback', { type: '其他', content: `慢${HALF}` }, 'content'],
    [
      'a freight text',
      'POST',
      '/customer/load-of-shipper/drafts-by-text',
      { text: `上海到北京${HALF}` },
      'text',
    ],
    [
      'a contact name',
      'POST',
      '/customer/load-of-shipper/publish-by-fields',
      { ...route, contacts: [{ name: `\udc00王`, phone: '13800000009' }] },
      'contacts',
    ],
    [
      'a cargo type',
      'POST',
      '/customer/load-of-shipper/publish-by-fields',
      { ...route, contacts, cargo_type: `普货${HALF}` },
      'cargo_type',
    ],
    ['a password', 'PUT', '/customer/user/password', { password: `abc123${HALF}` }, 'password'],
  ])('refuses %s naming the field and stores nothing', async (_label, method, url, body, field) => {
    const phone = '13800000009';
    const token = await service.signIn(phone);
    // Sets the nickname that a refused profile change must leave alone. The rows share one
    // account, so a listing stored by one row would also upset the count in the rows after it.
    await service.hook('accounts', { phone, realNameStatus: 'verified', nickname: '老王' });
    const answer = await service.call(method, url, { token, body });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: false, error_code: 1001 });
    // Names the top-level field and no other: a broken name inside the first contact is reported
    // as contacts.
    expect(Object.keys(answer.json?.extra ?? {})).toEqual([field]);
    const me = await service.call('GET', '/customer/user/me', { token });
    expect(me.json?.data.nickname).toBe('老王');
    const listed = await service.call('GET', '/customer/load-of-shipper/loads', { token });
    expect(listed.json?.data.total).toBe(0);
  });

  it('keeps whole pairs such as emoji', async () => {
    const token = await service.signIn('13800000010');
    const answer = await service.call('PUT', '/customer/user/profile', {
      token,
      body: { nickname: '货主🚚' },
    });
    expect(answer.json?.data.nickname).toBe('货主🚚');
  });
});

describe('cross-origin calls', () => {
  // The question a browser asks before a cross-origin call that carries headers of its own.
  const preflight = (origin: string) =>
    service.call('OPTIONS', '/customer/user/me', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth-token,service-name',
      },
    });

  // The service's own origin is given as a function because its address is unknown until beforeAll
  // has run. The last two rows differ from the allowed shell origin in scheme or port alone, so
  // the match must be exact.
  it.each([
    ['the Android shell', 'https://localhost', true],
    ['the service itself', () => service.base, true],
    ['a page elsewhere', 'https://evil.example', false],
    ['plain http on localhost', 'http://localhost', false],
    ['the shell origin with a port', 'https://localhost:8443', false],
  ])('answers a preflight from %s (allowed: %s)', async (_label, origin, allowed) => {
    const from = typeof origin === 'function' ? origin() : origin;
    const answer = await preflight(from);
    expect(answer.status).toBe(204);
    // A refused origin still gets 204; the missing header, read here as null, is what makes the
    // browser block the call.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      allowed ? 'content-type, auth-token, service-name' : null,
    );
    const call = await service.call('GET', '/common/utils/captcha', { headers: { origin: from } });
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
    // Expected for refused origins too, so that a cache does not hand one origin's answer to
    // another.
    expect(call.headers.get('vary')).toContain('origin');
  });

  it('allows the configured origins only', async () => {
    // A configured list replaces the default one instead of extending it, so the shell's origin is
    // no longer allowed.
    const custom = await startService({ corsOrigins: ['https://app.example'] });
    try {
      for (const [origin, allowed] of [
        ['https://app.example', 'https://app.example'],
        ['https://localhost', null],
      ] as const) {
        const answer = await custom.call('GET', '/common/utils/captcha', { headers: { origin } });
        expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
      }
    } finally {
      await custom.close();
    }
  });
});

describe('log', () => {
  it('never carries a token, a password or an ID-card number', async () => {
    const phone = '13800000004';
    const token = await service.signIn(phone);
    await service.call('PUT', '/customer/user/password', { token, body: { password: 'Secret-Pass9' } });
    const captcha = (await service.call('GET', '/common/utils/captcha?type=math')).json?.data;
    // Reading the answer through the hook does not use the captcha up, so the login below can
    // still spend it.
    const answer = (await service.hook('captcha', { key: captcha.key })).data.answer;
    const login = await service.call('POST', '/common/token/by-pwd', {
      body: { username: phone, password: 'Secret-Pass9', captcha_key: captcha.key, captcha: answer },
    });
    const second = login.json?.data.content as string;
    // Puts a query into the address; its answer is not checked, since only the logged line
    // matters.
    await service.call('GET', '/customer/user-id-doc/id-card-face-ocr-result?id_card_face_pic_uuid=x', {
      token: second,
    });
    await service.call('POST', '/customer/user/real-name-profile', {
      token: second,
      body: { name: '李四', id_card_number: '11010519491231002X' },
    });
    const log = service.logs.join('\n');
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('POST /common/token/by-pwd 200');
    for (const secret of [token, second, 'Secret-Pass9', '11010519491231002X', captcha.key]) {
      expect(log).not.toContain(secret);
    }
  });
});

/**
 * Kept by hand: a hook that is not listed here goes unchecked below.
 */
const HOOK_NAMES = [
  'reset',
  'faults',
  'limits',
  'accounts',
  'loads',
  'feedback',
  'captcha',
  'sms',
  'review',
  'documents',
  'token',
];

describe('test hooks', () => {
  it('do not exist unless switched on', async () => {
    const plain = await startService({ testHooks: false });
    try {
      for (const name of HOOK_NAMES) {
        const answer = await plain.call('POST', `/__test__/${name}`, { body: {} });
        // The second argument puts the hook's name into the failure message.
        expect(answer.status, name).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('web app', () => {
  let web: TestService;
  beforeAll(async () => {
    // The outer beforeAll has already run, so the data directory exists. The files are written
    // before the start because the server warms its web app while it is being built.
    const webRoot = fs.mkdtempSync(path.join(service.dataDir, 'web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    web = await startService({ webRoot });
  });
  afterAll(() => web.close());

  it('serves the built app and its page for client-side routes, but not for API paths', async () => {
    expect((await web.call('GET', '/')).text).toContain('id="root"');
    expect((await web.call('GET', '/assets/app.js')).text).toBe('console.log(1)');
    // No file matches this path, so the index page is sent and the app's own router takes over.
    expect((await web.call('GET', '/login')).text).toContain('id="root"');
    expect((await web.call('GET', '/common/nothing')).status).toBe(404);
  });

  it.each([
    ['the page', '/', APP_POLICY],
    ['a client-side route', '/login', APP_POLICY],
    ['a script', '/assets/app.js', APP_POLICY],
    ['an answer of the protocol', '/common/utils/captcha', "default-src 'none'; frame-ancestors 'none'"],
    ['an unknown endpoint', '/customer/nothing', "default-src 'none'; frame-ancestors 'none'"],
  ])('sends %s with its content policy and nosniff', async (_label, url, policy) => {
    const answer = await web.call('GET', url);
    expect(answer.headers.get('content-security-policy')).toBe(policy);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps the app to its own origin and out of frames', () => {
    // Turns each directive into a name and its sources: "img-src 'self' blob:" becomes img-src
    // with 'self' and blob:.
    const directives = new Map(APP_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'blob:']);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

describe('data directory', () => {
  it('keeps accounts, sessions and listings across a restart', async () => {
    const phone = '13800000005';
    const token = await service.signIn(phone);
    await service.hook('accounts', { phone, realNameStatus: 'verified' });
    await service.hook('loads', { phone, count: 3 });
    // The old token is used again afterwards, so the session itself must have been read back from
    // disk.
    await service.restart();
    const answer = await service.call('GET', '/customer/load-of-shipper/loads?page_index=1&page_size=20', {
      token,
    });
    expect(answer.json?.data.total).toBe(3);
    expect(fs.existsSync(path.join(service.dataDir, 'service.sqlite'))).toBe(true);
  });
});
