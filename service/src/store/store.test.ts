// The store prepares every statement once, when the service starts: serving requests prepares none.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { samplePicture, startService, upload, type TestService } from '../test-support';

/**
 * One service is shared by the whole run, because the test is about what happens after its start.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const PATH = '/customer/load-of-shipper';
const PHONE = '13200000001';

/** A session that reaches every table: sign-in both ways, profile, listings, drafts, feedback, leaving. */
async function useEveryRoute(): Promise<void> {
  const token = await service.signIn(PHONE);
  const call = (method: string, url: string, body?: unknown) => service.call(method, url, { token, body });
  // Gives the account a password, which the sign-in by password below needs.
  await service.hook('accounts', { phone: PHONE, realNameStatus: 'verified', password: 'abc12345' });
  // The hook reveals the answer belonging to this key, so the password sign-in can send a matching
  // pair.
  const { key } = (await service.call('GET', '/common/utils/captcha?type=math')).json!.data;
  const { answer } = (await service.hook('captcha', { key })).data;
  await service.call('POST', '/common/token/by-pwd', {
    body: { username: PHONE, password: 'abc12345', captcha_key: key, captcha: answer },
  });
  const avatar = (await upload(service, token, 'pic_avatar', await samplePicture())).json?.data.uuid;
  await call('PUT', '/customer/user/profile', { nickname: '老王', avatar_file_uuid: avatar });
  await call('GET', '/customer/user/me?with_real_name_profile=1&with_id_docs=1');
  await call('GET', `/customer/user-id-doc/id-card-face-ocr-result?id_card_face_pic_uuid=${avatar}`);
  await call('GET', '/customer/config/app');
  await call('GET', '/common/service-document/web-view/by-type?type=user_agreement_shipper');
  const fields = {
    origin_dist_uuid: '310100',
    destination_dist_uuid: '110100',
    cargo_type: '普货',
    pricing_type: 'negotiable',
    contacts: [{ name: null, phone: PHONE }],
  };
  await call('POST', `${PATH}/for-preview-description`, fields);
  const { uuid } = (await call('POST', `${PATH}/publish-by-fields`, fields)).json!.data;
  // Asking for 30 loads at 20 a page makes the list run into a second page, so a later offset is
  // queried as well as the first.
  await service.hook('loads', { phone: PHONE, count: 30, renewable: true });
  for (const query of [
    'page_index=1',
    'page_index=2',
    'page_index=1&is_enabled=1',
    'page_index=2&is_enabled=1',
  ])
    await call('GET', `${PATH}/loads?${query}&page_size=20`);
  await call('GET', `${PATH}/load?uuid=${uuid}`);
  await call('PUT', `${PATH}/load/disable`, { uuid });
  await call('POST', `${PATH}/publish-by-existed`, { load_uuid: uuid });
  service.clock.advance(3600_000);
  await call('PUT', `${PATH}/load/renew`, { uuid });
  // The next two calls use the first draft's uuid. If the text gave no draft, reading it throws
  // and the test fails here.
  const drafts = (await call('POST', `${PATH}/drafts-by-text`, { text: `上海到北京 普货 ${PHONE}` })).json
    ?.data;
  await call('PUT', `${PATH}/draft`, { ...fields, uuid: drafts[0].uuid });
  await call('POST', `${PATH}/publish-by-drafts`, { draft_uuids: [drafts[0].uuid] });
  await call('POST', '/customer/feedback', { type: '其他', content: '内容', attachments: [] });
  await call('GET', '/customer/feedbacks?page_index=1&page_size=10');
  await call('PUT', '/customer/user/password', { password: 'new-pass-1' });
  // The closing calls use a fresh session, so they do not depend on whether the password change
  // kept the first one. This sign-in comes before the account is cancelled, and the sign-out comes
  // last.
  const again = await service.signIn(PHONE);
  await service.call('POST', '/customer/user/cancel-account', { token: again });
  await service.call('DELETE', '/common/token', { token: again, body: '' });
}

describe('statements', () => {
  it('are all prepared before the first request: serving every route prepares none', async () => {
    // The spy sits on the prototype, so it sees every connection in this process, including the
    // one opened before it was set. It still calls the real method. It must be set after the
    // service has started, or the statements prepared at start would be counted too.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      await useEveryRoute();
      // Comparing the SQL texts with an empty list, rather than counting calls, makes a failure
      // print the statements that were prepared late.
      expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([]);
    } finally {
      // Runs after a failure too, so the patched prototype does not outlive this test.
      prepare.mockRestore();
    }
  });
});
