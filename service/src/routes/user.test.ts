/*
 * Checks the profile, real-name and cancellation endpoints of a signed-in user over HTTP. Most
 * tests sign in with a phone of their own, upload the pictures they need, send a change and then
 * read the account back through `me` to see what was really stored. One service with a ten-second
 * review delay is shared, and its clock is moved by hand, so no test waits for a review. The
 * account data is therefore kept apart by phone number alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture, startService, upload, type TestService } from '../test-support';

let service: TestService;

beforeAll(async () => {
  // The review test steps to the exact end of these ten seconds, so its clock steps have to change
  // along with this value.
  service = await startService({ reviewDelayS: 10 });
});
afterAll(() => service.close());

/**
 * Each call makes a new upload owned by the token's user. The default type is the one for ID-card
 * pictures; avatars need 'pic_avatar'.
 */
async function uploaded(token: string, type = 'pic_user_id_doc'): Promise<string> {
  const answer = await upload(service, token, type, await samplePicture());
  return answer.json?.data.uuid as string;
}

/**
 * Asks for the real-name profile and the ID-card pictures, neither of which can be taken for
 * granted without its flag.
 */
const me = async (token: string) =>
  (await service.call('GET', '/customer/user/me?with_real_name_profile=1&with_id_docs=1', { token })).json
    ?.data;

describe('profile', () => {
  it('changes the nickname and the avatar and answers the updated record', async () => {
    const token = await service.signIn('13600000001');
    const avatar = await uploaded(token, 'pic_avatar');
    const answer = await service.call('PUT', '/customer/user/profile', {
      token,
      body: { nickname: ' 老王 ', avatar_file_uuid: avatar },
    });
    expect(answer.json?.success).toBe(true);
    // The spaces around the submitted nickname are gone.
    expect(answer.json?.data.nickname).toBe('老王');
    expect(answer.json?.data.station.avatar).toMatchObject({ uuid: avatar, extension: 'png' });
    // The answer to a change has the same shape and values as reading the account, so a client can
    // use it directly.
    expect(await me(token)).toEqual(answer.json?.data);

    // An empty nickname is a real change and clears the name, while the avatar stays because the
    // body does not mention it.
    const cleared = await service.call('PUT', '/customer/user/profile', { token, body: { nickname: '' } });
    expect(cleared.json?.data).toMatchObject({ nickname: '', station: { avatar: { uuid: avatar } } });
  });

  it('takes an empty change as no change', async () => {
    const token = await service.signIn('13600000002');
    const answer = await service.call('PUT', '/customer/user/profile', { token, body: {} });
    expect(answer.json?.data).toEqual({
      station: { avatar: null },
      nickname: '',
      phone: '13600000002',
      real_name_profile: null,
    });
  });

  // The first row has 2 * 11 = 22 characters and the second 21 emoji, both over the limit of 20.
  // The rows share one account, which is fine as each of them is refused.
  it.each([
    ['a nickname over 20 characters', { nickname: '很长'.repeat(11) }, 'nickname'],
    ['a nickname over 20 emoji', { nickname: '🚚'.repeat(21) }, 'nickname'],
    ['a nickname that is not text', { nickname: 5 }, 'nickname'],
    ['an avatar that does not exist', { avatar_file_uuid: 'nope' }, 'avatar_file_uuid'],
  ])('refuses %s', async (_label, body, field) => {
    const token = await service.signIn('13600000003');
    const answer = await service.call('PUT', '/customer/user/profile', { token, body });
    expect(answer.json?.success).toBe(false);
    expect(Object.keys(answer.json?.extra ?? {})).toEqual([field]);
  });

  it('changes nothing when the avatar of a change is refused', async () => {
    const token = await service.signIn('13600000007');
    await service.call('PUT', '/customer/user/profile', { token, body: { nickname: '老王' } });
    // The nickname is valid by itself, so it would be stored if it were written before the avatar
    // is checked.
    const answer = await service.call('PUT', '/customer/user/profile', {
      token,
      body: { nickname: '小李', avatar_file_uuid: 'nope' },
    });
    expect(answer.json?.extra).toEqual({ avatar_file_uuid: '图片不存在或已失效' });
    expect((await me(token)).nickname).toBe('老王');
  });

  it('counts a nickname by the characters one sees: 20 emoji are 20 characters', async () => {
    const token = await service.signIn('13600000006');
    // Exactly 20 visible characters: 18 trucks, a thumb with a skin tone and a family joined from
    // three people. The string's length is 36 + 4 + 8 = 48 and it has 18 + 2 + 5 = 25 code points,
    // so counting either of those would refuse it.
    const nickname = `${'🚚'.repeat(18)}👍🏽👨‍👩‍👧`;
    const answer = await service.call('PUT', '/customer/user/profile', { token, body: { nickname } });
    expect(answer.json?.data.nickname).toBe(nickname);
  });

  it("refuses another user's upload as avatar", async () => {
    const owner = await service.signIn('13600000004');
    const other = await service.signIn('13600000005');
    const picture = await uploaded(owner, 'pic_avatar');
    const answer = await service.call('PUT', '/customer/user/profile', {
      token: other,
      body: { avatar_file_uuid: picture },
    });
    // The same message as for a picture that does not exist, so the answer does not tell the two
    // cases apart.
    expect(answer.json?.extra).toEqual({ avatar_file_uuid: '图片不存在或已失效' });
  });
});

describe('real name', () => {
  const submit = (token: string, body: Record<string, unknown>) =>
    service.call('POST', '/customer/user/real-name-profile', { token, body });

  it('reads the sample person from a portrait-side upload', async () => {
    const token = await service.signIn('13600000010');
    const face = await uploaded(token);
    const answer = await service.call(
      'GET',
      `/customer/user-id-doc/id-card-face-ocr-result?id_card_face_pic_uuid=${face}`,
      { token },
    );
    expect(answer.json?.data).toEqual({ name: '张三', id_card_number: '110101199003070011' });
    // The same picture asked for by another account is refused: reading a card is reserved to its
    // uploader.
    const foreign = await service.call(
      'GET',
      `/customer/user-id-doc/id-card-face-ocr-result?id_card_face_pic_uuid=${face}`,
      {
        token: await service.signIn('13600000011'),
      },
    );
    expect(foreign.json?.success).toBe(false);
  });

  it('puts a submitted profile under review and verifies it after the review delay', async () => {
    const token = await service.signIn('13600000012');
    const [face, emblem] = [await uploaded(token), await uploaded(token)];
    const answer = await submit(token, {
      name: '张三',
      id_card_number: '11010519491231002x',
      id_card_face_pic_uuid: face,
      id_card_emblem_pic_uuid: emblem,
    });
    expect(answer.json?.data).toEqual({ status: 'under_review' });
    const profile = (await me(token)).real_name_profile;
    // Compares the names in order, so an added, missing or moved member fails the test.
    expect(Object.keys(profile)).toEqual([
      'name',
      'status',
      'id_card_number',
      'id_card_face_pic_uuid',
      'id_card_emblem_pic_uuid',
      'id_card_face_pic',
      'id_card_emblem_pic',
    ]);
    expect(profile).toMatchObject({
      status: 'under_review',
      id_card_number: '11010519491231002X',
      id_card_face_pic: { uuid: face },
    });

    // One millisecond short of the ten seconds the profile is still under review; at exactly
    // 10,000 it is verified.
    service.clock.advance(9_999);
    expect((await me(token)).real_name_profile.status).toBe('under_review');
    service.clock.advance(1);
    expect((await me(token)).real_name_profile.status).toBe('verified');
    // Name, number and pictures are all valid, so the refusal can only come from the profile being
    // verified already.
    const again = await submit(token, {
      name: '李四',
      id_card_number: '110101199003070011',
      id_card_face_pic_uuid: face,
      id_card_emblem_pic_uuid: emblem,
    });
    expect(again.json).toMatchObject({ success: false, message: '已完成实名认证，无法修改' });
  });

  it('never verifies with a negative review delay', async () => {
    // The delay is given at start, so this case needs its own service.
    const never = await startService({ reviewDelayS: -1 });
    try {
      const token = await never.signIn('13600000013');
      const ids = [];
      for (let i = 0; i < 2; i++)
        ids.push((await upload(never, token, 'pic_user_id_doc', await samplePicture())).json?.data.uuid);
      await never.call('POST', '/customer/user/real-name-profile', {
        token,
        body: {
          name: '张三',
          id_card_number: '110101199003070011',
          id_card_face_pic_uuid: ids[0],
          id_card_emblem_pic_uuid: ids[1],
        },
      });
      // Far beyond any ordinary delay, yet the token from before still works for the request
      // below.
      never.clock.advance(29 * 24 * 3600 * 1000);
      const profile = (await never.call('GET', '/customer/user/me?with_real_name_profile=1', { token })).json
        ?.data.real_name_profile;
      expect(profile.status).toBe('under_review');
      // The pictures were submitted, but this request leaves out `with_id_docs`, so the picture is
      // null.
      expect(profile.id_card_face_pic).toBeNull();
    } finally {
      await never.close();
    }
  });

  // Each row changes one member of a body that is otherwise valid. For the check digit, the
  // weighted sum of the first 17 digits of 110101199003070011 is 154, which leaves 0 when divided
  // by 11 and calls for a final 1; the row ends in 2.
  it.each([
    ['no name', { name: '' }, 'name'],
    ['a name in latin letters', { name: 'Zhang San' }, 'name'],
    ['a wrong check digit', { id_card_number: '110101199003070012' }, 'id_card_number'],
    ['an impossible birth date', { id_card_number: '110101199002300016' }, 'id_card_number'],
    ['a short number', { id_card_number: '11010119900307' }, 'id_card_number'],
    ['no portrait side', { id_card_face_pic_uuid: null }, 'id_card_face_pic_uuid'],
    ['an unknown emblem side', { id_card_emblem_pic_uuid: 'x' }, 'id_card_emblem_pic_uuid'],
  ])('refuses %s naming the field', async (_label, change, field) => {
    const token = await service.signIn('13600000014');
    // `change` is spread last so that it replaces the valid value.
    const body = {
      name: '张三',
      id_card_number: '110101199003070011',
      id_card_face_pic_uuid: await uploaded(token),
      id_card_emblem_pic_uuid: await uploaded(token),
      ...change,
    };
    const answer = await submit(token, body);
    expect(answer.json?.success).toBe(false);
    expect(Object.keys(answer.json?.extra ?? {})).toEqual([field]);
    // A refused submission stores nothing, which also lets all the rows use the same account.
    expect((await me(token)).real_name_profile).toBeNull();
  });

  it("refuses another user's ID-card pictures", async () => {
    const owner = await service.signIn('13600000015');
    const other = await service.signIn('13600000016');
    // Only the portrait side belongs to someone else, so only that field may be named.
    const answer = await submit(other, {
      name: '张三',
      id_card_number: '110101199003070011',
      id_card_face_pic_uuid: await uploaded(owner),
      id_card_emblem_pic_uuid: await uploaded(other),
    });
    expect(answer.json?.extra).toEqual({ id_card_face_pic_uuid: '图片不存在或已失效' });
  });
});

describe('account cancellation', () => {
  it('removes the account with its sessions, listings and pictures; the phone can register afresh', async () => {
    const phone = '13600000020';
    const token = await service.signIn(phone);
    // A second session of the same account, to show that cancelling ends all of its sessions and
    // not just the one that asked.
    const second = await service.signIn(phone);
    await service.call('PUT', '/customer/user/profile', {
      token,
      body: { nickname: '要走了', avatar_file_uuid: await uploaded(token, 'pic_avatar') },
    });
    // A profile set by this hook has no pictures, so the avatar is the only upload of this
    // account.
    await service.hook('accounts', { phone, realNameStatus: 'verified' });
    await service.hook('loads', { phone, count: 2 });
    // Counted after the upload and before the cancellation. The directory also holds files of
    // earlier tests, so the check compares counts and does not expect it to be empty.
    const files = fs.readdirSync(path.join(service.dataDir, 'files'));

    expect((await service.call('POST', '/customer/user/cancel-account', { token })).json?.success).toBe(true);
    for (const t of [token, second]) {
      expect((await service.call('GET', '/customer/user/me', { token: t })).json?.error_code).toBe(1005);
    }
    // The single avatar accounts for two files on disk, and both have to go.
    expect(fs.readdirSync(path.join(service.dataDir, 'files')).length).toBe(files.length - 2);

    const fresh = await service.signIn(phone);
    // The same phone gets an empty account: nickname, avatar and verified name of the old one are
    // not taken over, nor are its two loads below.
    expect(await me(fresh)).toEqual({
      station: { avatar: null },
      nickname: '',
      phone,
      real_name_profile: null,
    });
    const list = await service.call('GET', '/customer/load-of-shipper/loads?page_index=1&page_size=20', {
      token: fresh,
    });
    expect(list.json?.data.total).toBe(0);
  });
});
