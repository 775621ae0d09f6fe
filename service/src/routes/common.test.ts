/*
 * Drives the SMS code, sign-in, captcha and document routes of a running service through real
 * calls. Almost all tests share one service and its clock, which they only move forward, so
 * accounts, codes and limits carry over and tests keep apart by using different phones. Hooks
 * supply what a client would read from a message or a picture: the random code and the captcha
 * answer. Password tests first set a password through a session, then take a captcha, then sign
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_CODE, startService, type TestService } from '../test-support';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The phone is `unknown` so that malformed values, such as a number or null, can be sent as they
 * are.
 */
const requestCode = (phone: unknown) =>
  service.call('POST', '/common/sms-code', { body: { phone, type: 'login_or_reg', user_type: 'user' } });
const smsLogin = (phone: string, code: string) =>
  service.call('POST', '/common/token/by-sms-code', {
    body: { phone, sms_code: code, user_type: 'user', app_type: 'app_shipper' },
  });

describe('SMS codes', () => {
  // In turn: a digit short, a digit long, a wrong first digit, a letter, a well-formed phone sent
  // as a number, and null.
  it.each([['1380000000'], ['138000000001'], ['23800000000'], ['1380000000a'], [13800000000], [null]])(
    'refuses the phone %j naming the field',
    async (phone) => {
      const answer = await requestCode(phone);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ success: false, extra: { phone: '手机号格式不正确' } });
      // 1005 is the code that the tests below expect for an ended session, so a bad phone must not
      // be reported with it.
      expect(answer.json?.error_code).not.toBe(1005);
    },
  );

  it('sends at most one code per phone a minute', async () => {
    const phone = '13900000001';
    expect((await requestCode(phone)).json?.success).toBe(true);
    // 59 of the 60 seconds have passed, so the message must name the one second left.
    service.clock.advance(59_000);
    const again = await requestCode(phone);
    expect(again.json).toMatchObject({ success: false, error_code: 1006 });
    expect(again.json?.message).toContain('1秒后再试');
    // The wait belongs to a phone, so another phone gets its code at once.
    expect((await requestCode('13900000002')).json?.success).toBe(true);
    // This makes exactly 60,000 ms since the first send: the wait is over at the full minute, not
    // after it.
    service.clock.advance(1_000);
    expect((await requestCode(phone)).json?.success).toBe(true);
  });

  it('leaves a fixed code out of the log: it is known already', async () => {
    await requestCode('13900000003');
    expect(service.logs.some((line) => line.includes('13900000003') && line.includes(DEV_CODE))).toBe(false);
  });

  it('makes random six-digit codes without the fixed demo code', async () => {
    // Needs a service of its own, because the fixed code is set when a service starts; the shared
    // one keeps using DEV_CODE.
    const random = await startService({ devSmsCode: undefined });
    try {
      await random.call('POST', '/common/sms-code', { body: { phone: '13900000004', type: 'login_or_reg' } });
      const { code } = (await random.hook('sms', { phone: '13900000004' })).data;
      expect(code).toMatch(/^\d{6}$/);
    } finally {
      // Closes the second service even when an expectation fails, so it does not outlive the test.
      await random.close();
    }
  });
});

describe('SMS sign-in', () => {
  it('registers a new phone on first sign-in and signs the same account in later', async () => {
    const phone = '13900000010';
    service.clock.advance(61_000);
    await requestCode(phone);
    const first = await smsLogin(phone, DEV_CODE);
    expect(first.json?.success).toBe(true);
    expect(first.json?.data.content).toMatch(/^[\w-]{40,}$/);
    expect(first.json?.data.expire_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const me = await service.call('GET', '/customer/user/me', { token: first.json?.data.content });
    // Compares the whole profile of a new account, so an added or renamed field fails here too.
    expect(me.json?.data).toEqual({
      station: { avatar: null },
      nickname: '',
      phone,
      real_name_profile: null,
    });

    // Without this step the second request would fall within the minute and be refused, and the
    // first code is already used up, so the sign-in would fail.
    service.clock.advance(61_000);
    await requestCode(phone);
    const second = await smsLogin(phone, DEV_CODE);
    expect(second.json?.data.content).not.toBe(first.json?.data.content);
  });

  it('takes a code once only', async () => {
    const phone = '13900000011';
    await requestCode(phone);
    expect((await smsLogin(phone, DEV_CODE)).json?.success).toBe(true);
    // After its use a code is gone: the answer asks for a code to be requested first, and does not
    // call the code wrong.
    expect((await smsLogin(phone, DEV_CODE)).json).toMatchObject({
      success: false,
      extra: { sms_code: '请先获取验证码' },
    });
  });

  it('refuses a code older than five minutes', async () => {
    const phone = '13900000012';
    await requestCode(phone);
    // Lands exactly on the lifetime of 300,000 ms, at which the code must already count as
    // expired.
    service.clock.advance(5 * 60_000);
    const answer = await smsLogin(phone, DEV_CODE);
    expect(answer.json).toMatchObject({ success: false, extra: { sms_code: '验证码已过期，请重新获取' } });
  });

  it('voids a code after five wrong guesses, even for the right code afterwards', async () => {
    const phone = '13900000013';
    await requestCode(phone);
    // The fifth wrong guess still gets the plain answer; that the code is void shows only on the
    // next attempt. This relies on DEV_CODE not being 000000.
    for (let i = 0; i < 5; i++) {
      expect((await smsLogin(phone, '000000')).json?.extra).toEqual({ sms_code: '验证码错误' });
    }
    const answer = await smsLogin(phone, DEV_CODE);
    expect(answer.json).toMatchObject({
      success: false,
      extra: { sms_code: '验证码错误次数过多，请重新获取' },
    });
  });

  it('refuses a sign-in when no code was requested', async () => {
    // The fixed code opens nothing by itself: a request for that phone must come first.
    expect((await smsLogin('13900000014', DEV_CODE)).json?.success).toBe(false);
  });
});

describe('password sign-in', () => {
  let phoneSeq = 20;

  /** A fresh account of its own whose password was set through the protocol: a phone and its session. */
  async function withPassword(): Promise<{ phone: string; token: string }> {
    // The first phone is 13900000021, above the numbers written out in the other tests, so no
    // account is shared with them.
    const phone = `139000${String(++phoneSeq).padStart(5, '0')}`;
    const token = await service.signIn(phone);
    const set = await service.call('PUT', '/customer/user/password', {
      token,
      body: { password: 'abc12345' },
    });
    expect(set.json?.success).toBe(true);
    // Setting the password ended that session; sign in again for a live one.
    return { phone, token: await service.signIn(phone) };
  }

  async function captcha(): Promise<{ key: string; answer: string; img: string }> {
    const issued = await service.call('GET', '/common/utils/captcha?type=math');
    const { key, img } = issued.json!.data;
    // The answer comes from the hook, looked up by key, so no test has to read the picture.
    const { answer } = (await service.hook('captcha', { key })).data;
    return { key, answer, img };
  }

  // Any attempt uses up its captcha, so each call that should get past that check needs a new key.
  const login = (key: string, answer: string, username: string, password: string) =>
    service.call('POST', '/common/token/by-pwd', {
      body: {
        username,
        password,
        user_type: 'user',
        app_type: 'app_shipper',
        captcha_key: key,
        captcha_type: 'math',
        captcha: answer,
      },
    });

  it('issues a math captcha as an SVG data URL with a non-negative answer', async () => {
    const { img, answer } = await captcha();
    expect(img.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(Buffer.from(img.split(',').at(-1) ?? '', 'base64').toString()).toContain('<svg');
    expect(answer).toMatch(/^\d+$/);
  });

  it('signs in with the set password and the captcha answer', async () => {
    const { phone } = await withPassword();
    const { key, answer } = await captcha();
    const answered = await login(key, answer, phone, 'abc12345');
    expect(answered.json?.success).toBe(true);
    const me = await service.call('GET', '/customer/user/me', { token: answered.json?.data.content });
    expect(me.json?.data.phone).toBe(phone);
  });

  // `own` stands for a fresh account with a password; the fourth column tells whether the captcha
  // answer is right. A wrong password and an unknown phone get the same message, so the answer
  // does not reveal which phones have accounts.
  it.each([
    ['a wrong password', 'own', 'wrong-pass', true, '账号或密码错误'],
    ['an unknown phone', '13900000019', 'abc12345', true, '账号或密码错误'],
    ['a wrong captcha answer', 'own', 'abc12345', false, '图片验证码错误'],
  ])('refuses %s with a Chinese message', async (_label, user, password, rightCaptcha, message) => {
    const username = user === 'own' ? (await withPassword()).phone : user;
    const { key, answer } = await captcha();
    // An added digit always gives a different number: 12 becomes 129, and 0 becomes 09.
    const answered = await login(key, rightCaptcha ? answer : `${answer}9`, username, password);
    expect(answered.json).toMatchObject({ success: false, message });
  });

  it('refuses an account that never set a password', async () => {
    const phone = '13900000018';
    await service.signIn(phone);
    const { key, answer } = await captcha();
    // An empty password must not match a password that was never set.
    expect((await login(key, answer, phone, '')).json?.success).toBe(false);
    // The attempt above used up its captcha; with the old key this one would be refused for the
    // captcha, not the password.
    const next = await captcha();
    expect((await login(next.key, next.answer, phone, 'abc12345')).json?.message).toBe('账号或密码错误');
  });

  it('uses up a captcha with any attempt, and lets one expire after five minutes', async () => {
    const { phone } = await withPassword();
    const used = await captcha();
    await login(used.key, used.answer, phone, 'wrong-pass');
    // The password is right this time, so only the spent captcha can cause the refusal.
    expect((await login(used.key, used.answer, phone, 'abc12345')).json?.extra).toEqual({
      captcha: '图片验证码已失效，请刷新后重试',
    });
    const old = await captcha();
    service.clock.advance(5 * 60_000);
    expect((await login(old.key, old.answer, phone, 'abc12345')).json?.success).toBe(false);
  });

  it('ends the sessions of an account whose password changes', async () => {
    const { phone, token } = await withPassword();
    const other = await service.signIn(phone);
    // The change is made through the second session, and both must end, including the one that
    // made it.
    await service.call('PUT', '/customer/user/password', { token: other, body: { password: 'new-pass-1' } });
    expect((await service.call('GET', '/customer/user/me', { token: other })).json?.error_code).toBe(1005);
    expect((await service.call('GET', '/customer/user/me', { token })).json?.error_code).toBe(1005);
  });

  // The last case has enough digits but is a JSON number, which must be refused instead of being
  // turned into text.
  it.each([['12345'], ['a'.repeat(21)], ['with space'], [123456]])(
    'refuses the new password %j',
    async (password) => {
      const { token: fresh } = await withPassword();
      const answer = await service.call('PUT', '/customer/user/password', {
        token: fresh,
        body: { password },
      });
      expect(answer.json).toMatchObject({ success: false, extra: { password: expect.any(String) } });
    },
  );
});

describe('documents', () => {
  it.each([
    ['user_agreement_shipper', '用户协议'],
    ['privacy_agreement_shipper', '隐私政策'],
    ['member_agreement', '会员协议'],
  ])('serves %s as a long HTML page without envelope', async (type, title) => {
    const answer = await service.call('GET', `/common/service-document/web-view/by-type?type=${type}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain(`<h1>${title}</h1>`);
    // The page is sent as bare HTML, so there is no JSON to parse.
    expect(answer.json).toBeUndefined();
    if (type.endsWith('_shipper')) expect(answer.text.length).toBeGreaterThan(1500);
  });

  // An undefined list means that the directive must be absent; browsers then apply default-src to
  // scripts, which is 'none' here.
  it.each([
    ['default-src', ["'none'"]],
    ['img-src', ["'self'", 'data:']],
    ['style-src', ["'unsafe-inline'"]],
    ['frame-ancestors', ["'none'"]],
    ['script-src', undefined],
  ])('sends a document opened directly with %s %j', async (directive, sources) => {
    const answer = await service.call(
      'GET',
      '/common/service-document/web-view/by-type?type=member_agreement',
    );
    const policy = answer.headers.get('content-security-policy') ?? '';
    // Splits the header into directive and sources: "img-src 'self' data:" becomes the key img-src
    // with two entries.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get(directive)).toEqual(sources);
  });

  // By default Fastify hands a repeated query key over as an array, so the last case checks that
  // two types are not taken for one.
  it.each([
    ['no type', ''],
    ['an empty type', '?type='],
    ['the type twice', '?type=user_agreement_shipper&type=privacy_agreement_shipper'],
  ])('answers a document request with %s as malformed', async (_label, query) => {
    const answer = await service.call('GET', `/common/service-document/web-view/by-type${query}`);
    // Unlike a refused form field, which answers 200, a malformed document request has the HTTP
    // status 400.
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, message: '缺少文档类型', error_code: 1400 });
  });

  it('forbids scripts to a browser that opens a document directly', async () => {
    const answer = await service.call(
      'GET',
      '/common/service-document/web-view/by-type?type=user_agreement_shipper',
    );
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
  });
});
