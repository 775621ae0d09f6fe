/*
 * Drives a running service over HTTP to check its limits on sending codes and on failed sign-ins,
 * and checks the math captcha. One service and its adjustable clock are shared by all tests, so
 * waiting means advancing the clock, and each test starts an hour after the previous one ended.
 * Requests leave from two loopback addresses to stand for two clients, and most answers are
 * reduced to ok, wait or no, so a test compares a list of outcomes. Within a test the requests
 * mostly run one after another, because their order decides which one is refused.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mathQuestion } from './routes/common';
import { DEV_CODE, startService, type Envelope, type TestService } from './test-support';

let service: TestService;

/**
 * Small enough to reach in a few requests, and the phone and address limits differ so that a test
 * can trip one without the other. With 2 free failures and a base of 30 s, the third failure of a
 * phone starts a 30 s wait and the fourth a 60 s wait.
 */
const LIMITS = {
  smsWindowS: 600,
  smsPerAddress: 3,
  smsOverall: 5,
  signInFreeFailuresPerPhone: 2,
  signInFreeFailuresPerAddress: 4,
  signInBackoffBaseS: 30,
  signInFailureWindowS: 900,
};

beforeAll(async () => {
  service = await startService({ limits: LIMITS });
});
afterAll(() => service.close());
beforeEach(async () => {
  // Some tests change limits through this hook, so each one begins by sending it an empty set.
  await service.hook('limits', {});
  // An hour outlasts both the 600 s sending window and the 900 s failure window, so counts from an
  // earlier test no longer matter.
  service.clock.advance(3600_000);
});

/** A JSON POST from one of the loopback addresses, so tests can stand for several clients. */
function postFrom(address: string, url: string, body: unknown): Promise<Envelope> {
  const target = new URL(url, service.base);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Binding the local address is what makes the service see a different client. Only the path of
    // the URL is passed on, so a query string would be lost.
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, since a Chinese character may be split between
        // two of them.
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const A = '127.0.0.1';
const B = '127.0.0.2';
/**
 * Never reset, so no phone number comes up twice and failures of one test cannot count against a
 * phone in another. The first number is 13600000001.
 */
let phoneSeq = 0;
const newPhone = () => `136${String(++phoneSeq).padStart(8, '0')}`;
const sendCode = (address: string, phone = newPhone()) =>
  postFrom(address, '/common/sms-code', { phone, type: 'login_or_reg' });
const smsSignIn = (address: string, phone: string, code: string) =>
  postFrom(address, '/common/token/by-sms-code', { phone, sms_code: code });

async function passwordSignIn(address: string, phone: string, password: string): Promise<Envelope> {
  // Each attempt solves its own captcha correctly, so the result depends on the password and the
  // limits alone.
  const captcha = (await service.call('GET', '/common/utils/captcha')).json?.data;
  const { answer } = (await service.hook('captcha', { key: captcha.key })).data;
  return postFrom(address, '/common/token/by-pwd', {
    username: phone,
    password,
    captcha_key: captcha.key,
    captcha: answer,
  });
}

/**
 * Keeps a refusal for waiting apart from a plain failure such as a wrong password.
 */
const outcome = (answer: Envelope) => (answer.success ? 'ok' : answer.error_code === 1006 ? 'wait' : 'no');

describe('code sending', () => {
  // In the last row the sixth send is only the third from B, within its own limit of 3, so it is
  // the overall limit of 5 that refuses it.
  it.each([
    ['one address sending to many phones', [A, A, A, A], ['ok', 'ok', 'ok', 'wait']],
    ['a second address beside a busy one', [A, A, A, B], ['ok', 'ok', 'ok', 'ok']],
    ['all addresses together', [A, B, A, B, A, B], ['ok', 'ok', 'ok', 'ok', 'ok', 'wait']],
  ])('limits %s', async (_label, addresses, expected) => {
    const outcomes = [];
    for (const address of addresses) outcomes.push(outcome(await sendCode(address)));
    expect(outcomes).toEqual(expected);
  });

  it('says how long to wait and sends again once the window has passed', async () => {
    for (let i = 0; i < 3; i++) await sendCode(A);
    // 120 s into the 600 s window leaves 480 s, the 8 minutes in the message. Advancing by those
    // 480 s then reaches the end of the window exactly.
    service.clock.advance(120_000);
    expect((await sendCode(A)).message).toBe('验证码发送过于频繁，请8分钟后再试');
    service.clock.advance(480_000);
    expect((await sendCode(A)).success).toBe(true);
  });

  it('counts no refused send against the address', async () => {
    const phone = newPhone();
    expect((await sendCode(A, phone)).success).toBe(true);
    // The address has one counted send here, so these refusals come from the interval between
    // codes to one phone. Had they been counted, the address would be past its limit of 3 and the
    // next send would fail.
    for (let i = 0; i < 5; i++) expect(outcome(await sendCode(A, phone))).toBe('wait');
    expect((await sendCode(A)).success).toBe(true);
  });

  it('lets the test hook lift the limits', async () => {
    await service.hook('limits', { smsPerAddress: 1000, smsOverall: 1000 });
    const outcomes = new Set<string>();
    for (let i = 0; i < 40; i++) outcomes.add(outcome(await sendCode(A)));
    expect([...outcomes]).toEqual(['ok']);
  });

  it('refuses an unknown limit in the hook', async () => {
    expect((await service.hook('limits', { everything: 0 })).extra).toHaveProperty('everything');
  });
});

describe('the interval between codes to one phone', () => {
  // The interval ends exactly on its last second: 59 s of 60 is too early, 60 s is enough.
  it.each([
    [0, 0, 'ok'],
    [60, 59, 'wait'],
    [60, 60, 'ok'],
    [120, 61, 'wait'],
  ])('set to %i s, lets a second code go %i s after the first: %s', async (interval, after, expected) => {
    await service.hook('limits', { smsIntervalS: interval });
    const phone = newPhone();
    expect(outcome(await sendCode(A, phone))).toBe('ok');
    service.clock.advance(after * 1000);
    expect(outcome(await sendCode(A, phone))).toBe(expected);
  });
});

describe('failed sign-ins', () => {
  async function withPassword(): Promise<string> {
    const phone = newPhone();
    await service.hook('accounts', { phone, password: 'right-pass1' });
    return phone;
  }

  // Each step: [address, password right?, outcome, seconds to wait before the step].
  type Step = [string, boolean, string, number];
  // No row has more than 4 failures from A, which are free for an address, so only the phone's own
  // count can cause a wait. In the first row the third failure starts 30 s: refused at 29, tried
  // again at 31. That fourth failure starts 60 s: refused at 59, accepted at 61. The refused
  // attempts do not lengthen the wait.
  it.each<[string, Step[]]>([
    [
      'a phone waits after its free failures, twice as long after each further one',
      [
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, true, 'wait', 29],
        [A, false, 'no', 2],
        [A, true, 'wait', 59],
        [A, true, 'ok', 2],
      ],
    ],
    [
      'the wait holds for the phone from any address',
      [
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [B, true, 'wait', 0],
      ],
    ],
    [
      "a right password clears the phone's failures: one typo after it is not made to wait",
      [
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, true, 'ok', 0],
        [A, false, 'no', 0],
        [A, true, 'ok', 0],
      ],
    ],
    [
      'a right password after the wait clears the failures too',
      [
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, true, 'ok', 30],
        [A, false, 'no', 0],
        [A, true, 'ok', 0],
      ],
    ],
    [
      'failures are forgotten after the failure window',
      [
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, false, 'no', 0],
        [A, true, 'ok', 900],
      ],
    ],
  ])('by password: %s', async (_label, steps) => {
    const phone = await withPassword();
    const outcomes = [];
    for (const [address, right, , wait] of steps) {
      service.clock.advance(wait * 1000);
      outcomes.push(outcome(await passwordSignIn(address, phone, right ? 'right-pass1' : 'wrong-pass')));
    }
    expect(outcomes).toEqual(steps.map((s) => s[2]));
  });

  // Each phone fails once, within its own allowance, but the fifth failure uses up the 4 free ones
  // of address A. A sixth phone with the right password must then wait there, while the first
  // phone still signs in from B.
  it('makes an address that fails on many phones wait, whatever phone it tries next', async () => {
    const phones = await Promise.all([1, 2, 3, 4, 5].map(() => withPassword()));
    const outcomes = [];
    for (const phone of phones) outcomes.push(outcome(await passwordSignIn(A, phone, 'wrong-pass')));
    outcomes.push(outcome(await passwordSignIn(A, await withPassword(), 'right-pass1')));
    outcomes.push(outcome(await passwordSignIn(B, phones[0], 'right-pass1')));
    expect(outcomes).toEqual(['no', 'no', 'no', 'no', 'no', 'wait', 'ok']);
  });

  it('makes a phone wait after wrong SMS codes, across fresh codes', async () => {
    const phone = newPhone();
    await sendCode(A, phone);
    const outcomes = [];
    for (let i = 0; i < 3; i++) outcomes.push(outcome(await smsSignIn(A, phone, '000000')));
    // Outlasts the 30 s wait from the third failure. The next wrong code counts as the fourth and
    // starts 60 s, which shows that a fresh code does not reset the count.
    service.clock.advance(61_000);
    await sendCode(A, phone);
    outcomes.push(outcome(await smsSignIn(A, phone, '000000')));
    outcomes.push(outcome(await smsSignIn(A, phone, DEV_CODE)));
    service.clock.advance(60_000);
    outcomes.push(outcome(await smsSignIn(A, phone, DEV_CODE)));
    expect(outcomes).toEqual(['no', 'no', 'no', 'no', 'wait', 'ok']);
  });

  it('counts wrong passwords sent at once like wrong passwords sent one after another', async () => {
    const phone = await withPassword();
    const captchas = [];
    // The captchas are solved beforehand so that the six sign-ins can leave together.
    for (let i = 0; i < 6; i++) {
      const { key } = (await service.call('GET', '/common/utils/captcha')).json!.data;
      captchas.push({ key, answer: (await service.hook('captcha', { key })).data.answer });
    }
    const answers = await Promise.all(
      captchas.map(({ key, answer }) =>
        postFrom(A, '/common/token/by-pwd', {
          username: phone,
          password: 'wrong-pass',
          captcha_key: key,
          captcha: answer,
        }),
      ),
    );
    // Which requests come first is open, so the outcomes are sorted. Three failures go through,
    // the third starts the wait, and the rest must meet it even though all were sent at once.
    expect(answers.map(outcome).sort()).toEqual(['no', 'no', 'no', 'wait', 'wait', 'wait']);
  });

  it("clears a phone's failures when a right SMS code signs it in", async () => {
    const phone = newPhone();
    await sendCode(A, phone);
    const outcomes = [];
    for (let i = 0; i < 2; i++) outcomes.push(outcome(await smsSignIn(A, phone, '000000')));
    outcomes.push(outcome(await smsSignIn(A, phone, DEV_CODE)));
    // 61 s is well inside the 900 s failure window, so only the successful sign-in can have
    // cleared the first two failures. Otherwise the next wrong code would be the third and the
    // right one after it would have to wait.
    service.clock.advance(61_000);
    await sendCode(A, phone);
    outcomes.push(outcome(await smsSignIn(A, phone, '000000')));
    outcomes.push(outcome(await smsSignIn(A, phone, DEV_CODE)));
    expect(outcomes).toEqual(['no', 'no', 'ok', 'no', 'ok']);
  });

  it('says how long to wait', async () => {
    const phone = await withPassword();
    for (let i = 0; i < 3; i++) await passwordSignIn(A, phone, 'wrong-pass');
    expect((await passwordSignIn(A, phone, 'right-pass1')).message).toBe('登录失败次数过多，请30秒后再试');
  });
});

describe('math captcha', () => {
  it('lets no blind answer pass more than 1 % of the time', () => {
    const counts = new Map<string, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i++) {
      const { answer } = mathQuestion();
      counts.set(answer, (counts.get(answer) ?? 0) + 1);
    }
    expect([...counts.keys()].every((a) => /^\d+$/.test(a))).toBe(true);
    const likeliest = Math.max(...counts.values());
    // One percent of the draws is 200 hits for a single answer; an even spread over the 989 totals
    // from 110 to 1098 would give about 20.
    expect(likeliest / draws).toBeLessThanOrEqual(0.01);
    expect(counts.get('10') ?? 0).toBe(0);
  });

  it('asks for the sum it checks', async () => {
    for (let i = 0; i < 20; i++) {
      const { question, answer } = mathQuestion();
      const [left, right] = question.replace('=?', '').split('+').map(Number);
      expect(String(left + right)).toBe(answer);
      expect(Number(answer)).toBeGreaterThanOrEqual(110);
      expect(Number(answer)).toBeLessThanOrEqual(1098);
    }
    const issued = (await service.call('GET', '/common/utils/captcha')).json?.data;
    // The image is a data URL, and the part after its last comma is the base64 text.
    expect(Buffer.from(issued.img.split(',').at(-1), 'base64').toString()).toContain('<svg');
  });
});
