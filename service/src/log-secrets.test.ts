// What the service writes to its log never carries a secret a request or an answer held: tokens,
// passwords, SMS codes, captcha answers, ID-card numbers. The one exception is the simulated SMS
// gateway, which prints a code only when no fixed code is set.
import { afterEach, describe, expect, it } from 'vitest';
import { samplePicture, startService, upload, type TestService } from './test-support';

const ID_NUMBER = '110101199003070011';
const PASSWORD = 'Hidden-pass-77';
const NEW_PASSWORD = 'Other-pass-88';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** Every way a secret travels through the service: in bodies, headers, queries and answers. */
async function useEverySecret(s: TestService, phone: string): Promise<string[]> {
  const secrets: string[] = [PASSWORD, NEW_PASSWORD, ID_NUMBER];
  const token = await s.signIn(phone);
  secrets.push(token);
  await s.hook('accounts', { phone, realNameStatus: 'none', password: PASSWORD });

  const captcha = (await s.call('GET', '/common/utils/captcha?type=math')).json?.data as { key: string };
  const answer = (await s.hook('captcha', { key: captcha.key })).data.answer as string;
  secrets.push(captcha.key);
  const byPassword = await s.call('POST', '/common/token/by-pwd', {
    body: {
      username: phone,
      password: PASSWORD,
      captcha_key: captcha.key,
      captcha_type: 'math',
      captcha: answer,
    },
  });
  secrets.push(byPassword.json?.data.content as string);

  const picture = await samplePicture();
  const face = (await upload(s, token, 'pic_user_id_doc', picture)).json?.data.uuid as string;
  const emblem = (await upload(s, token, 'pic_user_id_doc', picture)).json?.data.uuid as string;
  await s.call('GET', `/customer/user-id-doc/id-card-face-ocr-result?id_card_face_pic_uuid=${face}`, {
    token,
  });
  await s.call('POST', '/customer/user/real-name-profile', {
    token,
    body: {
      name: '张三',
      id_card_number: ID_NUMBER,
      id_card_face_pic_uuid: face,
      id_card_emblem_pic_uuid: emblem,
    },
  });
  await s.call('GET', '/customer/user/me?with_real_name_profile=1&with_id_docs=1', { token });
  // Secrets in a query and in a body the service refuses.
  await s.call('GET', `/customer/user/me?password=${PASSWORD}&token=${token}`, { token });
  await s.call('POST', '/common/token/by-pwd', {
    body: `{"username": "${phone}", "password": "${PASSWORD}"`,
  });
  await s.call('PUT', '/customer/user/password', { token, body: { password: NEW_PASSWORD } });
  return secrets;
}

const carrying = (logs: string[], secrets: string[]) =>
  logs.filter((line) => secrets.some((secret) => line.includes(secret)));

describe('the service log', () => {
  it('holds no secret, and no SMS code when a fixed code is set', async () => {
    service = await startService();
    const secrets = await useEverySecret(service, '13700000001');
    expect(service.logs.length).toBeGreaterThan(10);
    expect(carrying(service.logs, [...secrets, '246810'])).toEqual([]);
    // Password hashing and picture decoding take their time on a busy machine.
  }, 30_000);

  it('prints a code only on the simulated gateway line when no fixed code is set', async () => {
    service = await startService({ devSmsCode: undefined });
    const phone = '13700000002';
    await service.call('POST', '/common/sms-code', {
      body: { phone, type: 'login_or_reg', user_type: 'user' },
    });
    const code = (await service.hook('sms', { phone })).data.code as string;
    await service.call('POST', '/common/token/by-sms-code', {
      body: { phone, sms_code: code, user_type: 'user', app_type: 'app_shipper' },
    });
    expect(carrying(service.logs, [code])).toEqual([`[sms] ${phone} 验证码 ${code}，5分钟内有效`]);
  });
});
