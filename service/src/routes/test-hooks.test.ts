/*
 * Drives the test hooks over HTTP against a running service and checks their effect through the
 * public endpoints. One service is shared by the tests, so accounts, leftover faults and the moved
 * clock carry over from one test to the next. The tests therefore use up or clear the faults they
 * set, and an account is created before data is seeded for it. The review cases start services of
 * their own, because the review delay is given at start. A reset wipes everything seeded before
 * it, so the two tests that do one stand last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture, startService, upload, type TestService } from '../test-support';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Faults are set on this bare path while the requests add a query, so matching has to ignore what
 * follows the question mark.
 */
const LOADS = '/customer/load-of-shipper/loads';

/**
 * The order matters: the loads hook refuses a phone without an account, so the account comes
 * first. The two loads are the total of 2 that later tests expect.
 */
async function seededAccount(phone: string): Promise<string> {
  await service.hook('accounts', { phone, realNameStatus: 'verified' });
  await service.hook('loads', { phone, count: 2 });
  return (await service.hook('token', { phone })).data.token;
}

describe('faults', () => {
  // One account serves this whole block. Its token stays good because nothing in the block resets
  // the service.
  let token: string;

  beforeAll(async () => {
    token = await seededAccount('13300000001');
  });

  it('fails the next requests of a path in the chosen way, then answers normally', async () => {
    // The loop uses up both times, so the third request gets the real answer with the two seeded
    // loads.
    await service.hook('faults', { path: LOADS, kind: 'status500', times: 2 });
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${service.base}${LOADS}?page_index=1`, {
        headers: { 'Auth-Token': token },
      });
      expect([response.status, response.statusText]).toEqual([500, 'Internal Server Error']);
    }
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token })).json?.data.total).toBe(2);
  });

  it('answers 200 with a body that is no JSON', async () => {
    // Without `times` the fault lasts for one request. The call below uses it up and leaves
    // nothing behind for the next test.
    await service.hook('faults', { path: LOADS, kind: 'malformed' });
    const answer = await service.call('GET', `${LOADS}?page_index=1`, { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toBeUndefined();
  });

  it('answers success with members of the wrong types', async () => {
    await service.hook('faults', { path: LOADS, kind: 'wrongTypes' });
    const { json } = await service.call('GET', `${LOADS}?page_index=1`, { token });
    expect(json?.success).toBe(true);
    expect(typeof json?.data.total).toBe('string');
    // The list arrives as an object keyed by index, which is why its first entry can still be read
    // as '0' below.
    expect(Array.isArray(json?.data.list)).toBe(false);
    expect(typeof json?.data.summary.all_count).toBe('string');
    expect(typeof json?.data.list['0'].is_premium).toBe('string');
  });

  it('answers an expired login without touching the session', async () => {
    await service.hook('faults', { path: '/customer/user/me', kind: 'expired' });
    // The 1005 comes from the fault and not from the session, so the same token works again on the
    // next call.
    expect((await service.call('GET', '/customer/user/me', { token })).json).toMatchObject({
      success: false,
      error_code: 1005,
    });
    expect((await service.call('GET', '/customer/user/me', { token })).json?.success).toBe(true);
  });

  it('cuts the connection in the middle of the answer', async () => {
    await service.hook('faults', { path: LOADS, kind: 'reset' });
    // The headers may arrive before the cut, in which case fetch itself resolves and only reading
    // the body fails. Chaining `text()` covers both moments.
    await expect(
      fetch(`${service.base}${LOADS}?page_index=1`, { headers: { 'Auth-Token': token } }).then((r) =>
        r.text(),
      ),
    ).rejects.toThrow();
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token })).json?.success).toBe(true);
  });

  it('delays the real answer', async () => {
    await service.hook('faults', { path: LOADS, kind: 'delay', ms: 50 });
    // Checks that the answer is the real one, not how long it took.
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token })).json?.data.total).toBe(2);
  });

  it('aims a fault with a phone at that account alone', async () => {
    const other = await seededAccount('13300000002');
    await service.hook('faults', { path: LOADS, phone: '13300000001', kind: 'status500', times: 1 });
    // Neither the other account nor a request without a token may use up the single fault. If one
    // did, the third call would answer 200 instead of 500.
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token: other })).status).toBe(200);
    expect((await service.call('GET', `${LOADS}?page_index=1`)).status).toBe(200);
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token })).status).toBe(500);
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token })).status).toBe(200);
  });

  it('finds a request without a token by the account its test header names', async () => {
    const phone = '13300000003';
    const body = { phone, type: 'login_or_reg', user_type: 'user' };
    await service.hook('faults', { path: '/common/sms-code', phone, kind: 'status500', times: 1 });
    // The phone in the body does not count as the account of a request: without a token or the
    // header the fault is not met and stays in place.
    expect((await service.call('POST', '/common/sms-code', { body })).status).toBe(200);
    const header = { 'x-test-account': phone };
    // The clock belongs to the shared service, so these 61 seconds have passed for the later tests
    // too.
    service.clock.advance(61_000);
    expect((await service.call('POST', '/common/sms-code', { body, headers: header })).status).toBe(500);
    // A token wins over the header: the signed-in account is the one a fault looks for.
    await service.hook('faults', { path: LOADS, phone, kind: 'status500', times: 1 });
    // The token belongs to 13300000001 and the header names 13300000003, the phone the fault is
    // aimed at. The first call passes and leaves the fault for the second, which sends the header
    // alone.
    const signedIn = { token, headers: header };
    expect((await service.call('GET', `${LOADS}?page_index=1`, signedIn)).status).toBe(200);
    expect((await service.call('GET', `${LOADS}?page_index=1`, { headers: header })).status).toBe(500);
  });

  it('clears a fault with times 0', async () => {
    await service.hook('faults', { path: LOADS, kind: 'status500', times: 5 });
    // Clearing needs no kind. The four or five failures still due would otherwise spill into the
    // following tests.
    await service.hook('faults', { path: LOADS, times: 0 });
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token })).status).toBe(200);
  });

  // Each row breaks one member, and the refusal must name that member alone. `setFault` only
  // notices a missing kind, so an unknown one such as 'explode' has to be stopped by the body's
  // rule before it runs.
  it.each([
    [{ path: LOADS, kind: 'explode' }, 'kind'],
    [{ path: LOADS, kind: 'delay', ms: -1 }, 'ms'],
    [{ kind: 'status500' }, 'path'],
  ])('refuses %j', async (body, field) => {
    expect(Object.keys((await service.hook('faults', body)).extra ?? {})).toEqual([field]);
  });
});

describe('account and data hooks', () => {
  // Pairs the state given to the hook with the status the account then shows; 'none' means no
  // profile at all, hence null. The rows share one phone, so each replaces the state the row
  // before it left.
  it.each([
    ['none', null],
    ['under_review', 'under_review'],
    ['verified', 'verified'],
    ['rejected', 'rejected'],
  ])('sets the real-name state %s', async (realNameStatus, status) => {
    const phone = '13300000010';
    await service.hook('accounts', { phone, realNameStatus, nickname: '赵六', password: 'pass-1234' });
    const token = (await service.hook('token', { phone })).data.token;
    const me = (
      await service.call('GET', '/customer/user/me?with_real_name_profile=1&with_id_docs=1', { token })
    ).json?.data;
    expect(me.nickname).toBe('赵六');
    expect(me.real_name_profile?.status ?? null).toBe(status);
  });

  // The columns are the starting state, the review delay in seconds and the status after the hook.
  // 'submit' goes through the public endpoint and gets a review time from the configured delay;
  // the other states are written directly by the accounts hook. Only a profile under review moves
  // on: a refused one stays refused, and a missing one gives null.
  it.each([
    ['under review with the configured delay', 'submit', 10, 'verified'],
    ['under review without a review of its own', 'submit', -1, 'verified'],
    ['verified already', 'verified', 10, 'verified'],
    ['refused', 'rejected', 10, 'rejected'],
    ['not submitted', 'none', 10, null],
  ])('passes the review of a real name %s at once', async (_label, state, delay, status) => {
    const reviewing = await startService({ reviewDelayS: delay });
    // Closing in `finally` keeps a failed expectation from leaving this extra service running.
    try {
      const phone = '13300000020';
      await reviewing.hook('accounts', { phone, realNameStatus: state === 'submit' ? 'none' : state });
      const token = (await reviewing.hook('token', { phone })).data.token;
      if (state === 'submit') {
        // One picture is uploaded twice, once for each side of the card, since the submission
        // wants both.
        const picture = await samplePicture();
        const [face, emblem] = [
          (await upload(reviewing, token, 'pic_user_id_doc', picture)).json?.data.uuid,
          (await upload(reviewing, token, 'pic_user_id_doc', picture)).json?.data.uuid,
        ];
        const submitted = await reviewing.call('POST', '/customer/user/real-name-profile', {
          token,
          body: {
            name: '张三',
            id_card_number: '110101199003070011',
            id_card_face_pic_uuid: face,
            id_card_emblem_pic_uuid: emblem,
          },
        });
        expect(submitted.json?.data).toEqual({ status: 'under_review' });
      }
      expect((await reviewing.hook('review', { phone })).data).toEqual({ status });
      // Asks the public endpoint as well, so the hook's own answer is not the only evidence.
      const me = await reviewing.call('GET', '/customer/user/me?with_real_name_profile=1', { token });
      expect(me.json?.data.real_name_profile?.status ?? null).toBe(status);
    } finally {
      await reviewing.close();
    }
  });

  it('refuses to review an account that does not exist', async () => {
    // The review hook looks the phone up without creating an account. This phone must stay unused
    // in the other tests, or there would be something to review.
    expect((await service.hook('review', { phone: '13300000098' })).success).toBe(false);
  });

  it('seeds taken-down listings and renewable ones as asked', async () => {
    const phone = '13300000011';
    await service.hook('accounts', { phone, realNameStatus: 'verified' });
    const token = (await service.hook('token', { phone })).data.token;
    const { uuids } = (await service.hook('loads', { phone, count: 4, enabled: false })).data;
    const list = (await service.call('GET', `${LOADS}?page_index=1&is_enabled=0`, { token })).json?.data.list;
    // No sorting is needed: the hook returns the uuids newest first, which is also the order of
    // the list. A change to the seeded times would break this.
    expect(list.map((i: { uuid: string }) => i.uuid)).toEqual(uuids);
    // The seeds walk through the cargo types by index, so four loads carry four different ones.
    expect(new Set(list.map((i: { cargo_type: string }) => i.cargo_type)).size).toBe(4);

    // A renewable load has a renewal time one minute in the past and can be renewed at once. The
    // fresh one below has to wait for the whole configured interval and is refused.
    const [renewable] = (await service.hook('loads', { phone, count: 1, renewable: true })).data.uuids;
    expect(
      (
        await service.call('PUT', '/customer/load-of-shipper/load/renew', {
          token,
          body: { uuid: renewable },
        })
      ).json?.success,
    ).toBe(true);
    const [fresh] = (await service.hook('loads', { phone, count: 1 })).data.uuids;
    expect(
      (await service.call('PUT', '/customer/load-of-shipper/load/renew', { token, body: { uuid: fresh } }))
        .json?.success,
    ).toBe(false);
  });

  it('seeds sent feedback for an account, newest first, and refuses an unknown one', async () => {
    const phone = '13300000014';
    await service.hook('accounts', { phone, realNameStatus: 'verified' });
    const token = (await service.hook('token', { phone })).data.token;
    expect((await service.hook('feedback', { phone, count: 12 })).data).toEqual({ count: 12 });
    const page = async (index: number) =>
      (await service.call('GET', `/customer/feedbacks?page_index=${index}&page_size=10`, { token })).json
        ?.data;
    // Twelve entries at ten a page give pages of 10 and 2. The newest, numbered 12, opens page one
    // and the oldest, numbered 1, closes page two.
    const [first, second] = [await page(1), await page(2)];
    expect([first.total, first.list.length, second.list.length]).toEqual([12, 10, 2]);
    expect(first.list[0]).toMatchObject({ content: '反馈12', attachments: [] });
    expect(second.list[1].content).toBe('反馈1');
    expect((await service.hook('feedback', { phone: '13300000099', count: 1 })).success).toBe(false);
  });

  it('tells the last SMS code and a captcha answer', async () => {
    await service.call('POST', '/common/sms-code', { body: { phone: '13300000012', type: 'login_or_reg' } });
    expect((await service.hook('sms', { phone: '13300000012' })).data).toEqual({ code: '246810' });
    // The key comes from the public endpoint and the hook finds the answer by it. A maths captcha
    // is answered with a number, hence the digits-only pattern.
    const { key } = (await service.call('GET', '/common/utils/captcha?type=math')).json!.data;
    expect((await service.hook('captcha', { key })).data.answer).toMatch(/^\d+$/);
    expect((await service.hook('captcha', { key: 'unknown' })).success).toBe(false);
  });

  it('replaces a document until the next reset', async () => {
    const url = '/common/service-document/web-view/by-type?type=user_agreement_shipper';
    await service.hook('documents', {
      type: 'user_agreement_shipper',
      html: '<p>协议</p><script>alert(1)</script>',
    });
    // Compares the whole text: the page is served exactly as it was set, with nothing escaped or
    // wrapped around it.
    expect((await service.call('GET', url)).text).toBe('<p>协议</p><script>alert(1)</script>');
    await service.hook('reset', {});
    expect((await service.call('GET', url)).text).toContain('<h1>用户协议</h1>');
  });

  it('empties every table but the seeds on reset', async () => {
    const token = await seededAccount('13300000013');
    // Leaves a fault pending on purpose: the config request after the reset answers 200 only if
    // the reset dropped it.
    await service.hook('faults', { path: '/customer/config/app', kind: 'status500', times: 3 });
    await service.hook('reset', {});
    // The old token is refused because its session went with the account. The token hook then
    // creates the account anew, without the two loads.
    expect((await service.call('GET', '/customer/user/me', { token })).json?.error_code).toBe(1005);
    const fresh = (await service.hook('token', { phone: '13300000013' })).data.token;
    expect((await service.call('GET', `${LOADS}?page_index=1`, { token: fresh })).json?.data.total).toBe(0);
    const config = await service.call('GET', '/customer/config/app', { token: fresh });
    expect(config.status).toBe(200);
    // The cargo types are seed data and must still be there after the reset.
    expect(config.json?.data.load_cargo_types.length).toBeGreaterThan(0);
  });
});
