/*
 * Sends real requests through the kit's client to a local server and checks the lines the
 * interceptor writes. `console.debug` is replaced so that each line lands in the shared `lines`,
 * in the order written: a request first, then its answer or error. The tests pick lines by that
 * position, so `lines` is emptied and the client bound again before each one.
 */
import { createStore } from 'jotai';
import { Environment, Http, storeRef } from 'app-core-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshInstall } from '../test-support/fresh-install';
import { ok, startRecordingServer, type RecordingServer } from '../test-support/recording-server';
import { initHttp } from './app-http';
import { AppInterceptor } from './app-interceptor';
import { AppRepository } from './app-repository';
import { UserManager } from './user-manager';

/**
 * Distinctive values, so that finding one anywhere in the joined lines means it was logged
 * unmasked.
 */
const TOKEN = 'canary-token-7f3a';
const PASSWORD = 'canary-password-91c';
const ID_NUMBER = '110101199003077777';

describe('AppInterceptor log lines', () => {
  let server: RecordingServer;
  let lines: string[];

  beforeAll(async () => {
    server = await startRecordingServer((request) => {
      if (request.path === '/common/token/by-pwd' || request.path === '/common/token/by-sms-code')
        return ok({ content: TOKEN, expire_at: '2030-01-01 00:00:00' });
      if (request.path === '/customer/user/me') {
        return ok({ nickname: 'n', real_name_profile: { status: 'verified', id_card_number: ID_NUMBER } });
      }
      // Any other path fails with a secret in its body, which lets a test look at how a refused
      // answer is logged.
      return { status: 500, body: { password: PASSWORD } };
    });
    Environment.install.register({ host: server.url }, 'prod');
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await freshInstall();
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    // The switch is static and outlives a test, so it is set again here after a test has turned it
    // off.
    AppInterceptor.enabled = true;
    initHttp(storeRef(createStore()));
  });
  afterEach(() => vi.restoreAllMocks());

  /** A password sign-in followed by the user record, as the login screen does it. */
  async function signIn() {
    const repository = new AppRepository();
    const { token } = await repository.fetchLogin('key-1', '7', '13800000000', PASSWORD);
    // Saved before the next call, because the client takes the token header from the current
    // session; the check of the masked `Auth-Token` depends on it.
    UserManager.install.saveToken(token);
    await repository.fetchUserInfo();
  }

  it('writes one JSON object per request and answer, with no credential in clear', async () => {
    await signIn();
    // Two calls with two lines each: 0 and 1 are the sign-in and its answer, 2 and 3 the user
    // record and its answer.
    expect(lines).toHaveLength(4);
    const maps = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(Object.keys(maps[0])).toEqual([
      'uri',
      'method',
      'responseType',
      'followRedirects',
      'connectTimeout',
      'receiveTimeout',
      'extra',
      'Request headers',
      'Request data',
    ]);
    expect(maps[1]).toMatchObject({
      statusCode: 200,
      method: 'POST',
      uri: `${server.url}/common/token/by-pwd`,
    });
    // "content" is masked here because of the request's path; the ID number below is masked by its
    // key, on a path that is not a sign-in.
    expect(maps[1]['Response Text']).toContain('"content":"******"');
    expect(maps[2]['Request headers']).toContain('"Auth-Token":"******"');
    expect(maps[3]['Response Text']).toContain('"id_card_number":"******"');
    for (const canary of [TOKEN, PASSWORD, ID_NUMBER]) expect(lines.join('\n')).not.toContain(canary);
  });

  it.each([
    { way: 'password', signIn: (r: AppRepository) => r.fetchLogin('key-1', '7', '13800000000', PASSWORD) },
    { way: 'SMS code', signIn: (r: AppRepository) => r.fetchSmsLogin('13800000000', '123456') },
  ])('masks the token of the $way sign-in answer', async ({ signIn: send }) => {
    await send(new AppRepository());
    const answer = JSON.parse(lines[1]) as Record<string, unknown>;
    expect(answer['Response Text']).toContain('"content":"******"');
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('masks the body of a refused answer', async () => {
    // The call resolves despite the 500, and the answer is logged as a response, with its status
    // and text.
    await Http.ins.put('/customer/user/password', { password: PASSWORD });
    const [request, answer] = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // Request data is written in the kit's text form, without quotes, while an answer's object is
    // written as JSON.
    expect(request['Request data']).toBe('{password: ******}');
    expect(answer).toMatchObject({ statusCode: 500, 'Response Text': '{"password":"******"}' });
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it('logs a refused connection as one error line', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startRecordingServer();
    await closed.close();
    Http.ins.baseUrl = closed.url;
    try {
      await Http.ins.post('/common/token/by-pwd', { data: { username: 'u', password: PASSWORD } });
    } finally {
      // The client is shared, so its address is put back even when the call throws.
      Http.ins.baseUrl = server.url;
    }
    const error = JSON.parse(lines[1]) as Record<string, unknown>;
    expect(lines).toHaveLength(2);
    // The error line repeats the request's fields, so the body has to be masked there a second
    // time.
    expect(error).toMatchObject({ method: 'POST', 'Request data': '{username: u, password: ******}' });
    // `errorDesc` comes from the underlying cause, which names the refusal; `error` is the text of
    // the kit's own error around it.
    expect(error.errorDesc).toMatch(/ECONNREFUSED/);
    expect(error.error).toBe('KitHttpError [connectionError]: fetch failed');
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it('writes nothing while switched off', async () => {
    AppInterceptor.enabled = false;
    await signIn();
    expect(lines).toEqual([]);
  });
});
