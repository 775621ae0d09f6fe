import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test-support';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('signed-in scope', () => {
  const loginExpired = { success: false, data: null, message: '登录已过期', error_code: 1005, extra: null };

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 1005 with HTTP 200 for %s', async (_label, token) => {
    const headers: Record<string, string> = token === undefined ? {} : { 'Auth-Token': token };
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
    service.clock.advance(30 * 24 * 3600 * 1000);
    expect((await service.call('GET', '/customer/user/me', { token })).json).toEqual(loginExpired);
  });

  it('ends only the session whose token is revoked', async () => {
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
    const response = await fetch(`${service.base}/customer/file`, { method: 'POST', body: form });
    expect(await response.json()).toMatchObject({ success: false, error_code: 1005 });
  });
});

describe('malformed requests', () => {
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
    const answer = await service.call('GET', '/customer/no-such-thing');
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ success: false, error_code: 1404 });
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight for the session header', async () => {
    const answer = await service.call('OPTIONS', '/customer/user/me', {
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth-token,service-name',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('auth-token');
  });
});

describe('log', () => {
  it('never carries a token, a password or an ID-card number', async () => {
    const phone = '13800000004';
    const token = await service.signIn(phone);
    await service.call('PUT', '/customer/user/password', { token, body: { password: 'Secret-Pass9' } });
    const captcha = (await service.call('GET', '/common/utils/captcha?type=math')).json?.data;
    const answer = (await service.hook('captcha', { key: captcha.key })).data.answer;
    const login = await service.call('POST', '/common/token/by-pwd', {
      body: { username: phone, password: 'Secret-Pass9', captcha_key: captcha.key, captcha: answer },
    });
    const second = login.json?.data.content as string;
    await service.call('GET', '/customer/user-id-doc/id-card-face-ocr-result?id_card_face_pic_uuid=x', {
      token: second,
    });
    await service.call('POST', '/customer/user/real-name-profile', {
      token: second,
      body: { name: '李四', id_card_number: '11010519491231002X' },
    });
    const log = service.logs.join('\n');
    expect(log).toContain('POST /common/token/by-pwd 200');
    for (const secret of [token, second, 'Secret-Pass9', '11010519491231002X', captcha.key]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('test hooks', () => {
  it('do not exist unless switched on', async () => {
    const plain = await startService({ testHooks: false });
    try {
      for (const name of ['reset', 'faults', 'accounts', 'loads', 'captcha', 'sms', 'documents', 'token']) {
        const answer = await plain.call('POST', `/__test__/${name}`, { body: {} });
        expect(answer.status, name).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('web app', () => {
  it('serves the built app and its page for client-side routes, but not for API paths', async () => {
    const webRoot = fs.mkdtempSync(path.join(service.dataDir, 'web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    const web = await startService({ webRoot });
    try {
      expect((await web.call('GET', '/')).text).toContain('id="root"');
      expect((await web.call('GET', '/assets/app.js')).text).toBe('console.log(1)');
      expect((await web.call('GET', '/login')).text).toContain('id="root"');
      expect((await web.call('GET', '/common/nothing')).status).toBe(404);
    } finally {
      await web.close();
    }
  });
});

describe('data directory', () => {
  it('keeps accounts, sessions and listings across a restart', async () => {
    const phone = '13800000005';
    const token = await service.signIn(phone);
    await service.hook('accounts', { phone, realNameStatus: 'verified' });
    await service.hook('loads', { phone, count: 3 });
    await service.restart();
    const answer = await service.call('GET', '/customer/load-of-shipper/loads?page_index=1&page_size=20', {
      token,
    });
    expect(answer.json?.data.total).toBe(3);
    expect(fs.existsSync(path.join(service.dataDir, 'service.sqlite'))).toBe(true);
  });
});
