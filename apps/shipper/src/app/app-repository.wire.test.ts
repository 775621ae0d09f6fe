/*
 * Drives the repository through real HTTP exchanges with a recording server and checks both
 * directions: what each call puts on the wire, and what it makes of the answer. One server and one
 * repository serve the whole suite, while install state, login token, HTTP setup and default
 * answer are renewed before each test. A test usually sets its answer first, awaits the call, then
 * inspects the newest recorded request or the resulting value or error. Nothing here empties the
 * request log between tests, so assertions go by the last entry or by a change in length.
 */
import { createStore } from 'jotai';
import { Environment, storeRef } from 'app-core-kit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshInstall } from '../test-support/fresh-install';
import {
  ok,
  startRecordingServer,
  type Answer,
  type RecordingServer,
} from '../test-support/recording-server';
import { initHttp } from './app-http';
import { AppInterceptor } from './app-interceptor';
import { AppRepository } from './app-repository';
import { UserManager } from './user-manager';

/**
 * Answer for the draft edit, which has to pass CargoItemModel.fromMap; only its uuid is compared
 * afterwards.
 */
const listing = {
  uuid: 'd-1',
  cargo_type: '日用品',
  is_premium: false,
  vehicles: [],
  contacts: [],
};

/**
 * Written out separately because the repository does not export its own list. Adding, dropping or
 * reordering a key there fails the publishing test until this copy follows.
 */
const PUBLISH_KEYS = [
  'origin_dist_uuid',
  'destination_dist_uuid',
  'cargo_type',
  'price',
  'loading_date',
  'loading_time_text',
  'pricing_type',
  'vehicles',
  'contacts',
];

describe('AppRepository on the wire', () => {
  let server: RecordingServer;
  // The fake file's content names the path it was read from, so the upload test can tell from the
  // request body that the right path reached the reader.
  const repository = new AppRepository({
    readFile: async (path) => new Blob([`bytes of ${path}`], { type: 'image/jpeg' }),
  });
  // A function, so the log is read at the moment of the assertion. After a call that sends nothing
  // it would return an earlier request.
  const last = () => server.requests[server.requests.length - 1];
  // JSON.parse keeps the order of these text keys, which lets Object.entries and Object.keys show
  // the order in which the fields were sent.
  const body = () => JSON.parse(last().body) as Record<string, unknown>;

  beforeAll(async () => {
    server = await startRecordingServer();
    // The address exists only once the server has started. Uploads and documents build their full
    // URL from this host on each call.
    Environment.install.register({ host: server.url }, 'prod');
    AppInterceptor.enabled = false;
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await freshInstall();
    // Upload expects exactly this value in its auth-token header. The document test needs a saved
    // token too: without one, a missing header would prove nothing.
    UserManager.install.saveToken('tok-wire');
    initHttp(storeRef(createStore()));
    // Replaces the answer left by the previous test. An empty object is enough for calls that
    // require no field; the others set their own.
    server.answer(() => ok({}));
  });

  it('sends the password sign-in fields in their order', async () => {
    server.answer(() => ok({ content: 'tok', expire_at: '2030-01-01 00:00:00' }));
    await expect(repository.fetchLogin('ck', '12', '13800000000', 'pw')).resolves.toEqual({
      token: 'tok',
      expireAt: '2030-01-01 00:00:00',
    });
    expect(last()).toMatchObject({ method: 'POST', path: '/common/token/by-pwd' });
    // Compared as a list of pairs because toEqual ignores key order between objects.
    expect(Object.entries(body())).toEqual([
      ['username', '13800000000'],
      ['password', 'pw'],
      ['user_type', 'user'],
      ['app_type', 'app_shipper'],
      ['captcha_key', 'ck'],
      ['captcha_type', 'math'],
      ['captcha', '12'],
    ]);
  });

  it('sends the nine publishing fields in order, missing ones as null', async () => {
    const fields = { cargo_type: '建材', price: 300, vehicles: [{ type: '高栏' }], extra_key: 'dropped' };
    // Starts with all nine keys null and overlays the three filled ones, leaving six nulls. The
    // extra_key entry is absent because the repository picks only listed keys.
    const expected = Object.fromEntries(PUBLISH_KEYS.map((k) => [k, null]));
    Object.assign(expected, { cargo_type: '建材', price: 300, vehicles: [{ type: '高栏' }] });
    for (const [path, send] of [
      ['/customer/load-of-shipper/publish-by-fields', () => repository.publishField(fields)],
      ['/customer/load-of-shipper/for-preview-description', () => repository.fetchPreviewDescription(fields)],
    ] as const) {
      await send();
      expect(last().path).toBe(path);
      // Order is checked here and values on the next line; neither assertion covers the other.
      expect(Object.keys(body())).toEqual(PUBLISH_KEYS);
      expect(body()).toEqual(expected);
    }
  });

  it('sends a draft edit without loading day or time and reads the listing back', async () => {
    server.answer(() => ok(listing));
    // The loading_date given here is not among the draft keys, so it is dropped instead of being
    // sent as null. Only uuid and price arrive filled; the other six of the eight keys are null.
    const draft = await repository.editDraftCargo({ uuid: 'd-1', loading_date: '2024-03-05', price: 10 });
    expect(last()).toMatchObject({ method: 'PUT', path: '/customer/load-of-shipper/draft' });
    expect(Object.entries(body())).toEqual([
      ['uuid', 'd-1'],
      ['origin_dist_uuid', null],
      ['destination_dist_uuid', null],
      ['cargo_type', null],
      ['price', 10],
      ['pricing_type', null],
      ['vehicles', null],
      ['contacts', null],
    ]);
    expect(draft.uuid).toBe('d-1');
  });

  it.each([
    ['nothing', undefined, {}],
    ['a nickname', { nickName: '老王' }, { nickname: '老王' }],
    ['both', { nickName: 'n', avatarFileUuid: 'av' }, { nickname: 'n', avatar_file_uuid: 'av' }],
    ['an avatar only', { avatarFileUuid: 'av' }, { avatar_file_uuid: 'av' }],
  ])('sends a profile edit of %s', async (_name, args, expected) => {
    await repository.editeProfile(args);
    expect(last()).toMatchObject({ method: 'PUT', path: '/customer/user/profile' });
    // The "nothing" case also shows that a body of {} is really sent, since parsing an empty body
    // would throw.
    expect(Object.entries(body())).toEqual(Object.entries(expected));
  });

  // Filter 0 means taken down and must stay in the query; a truthiness check in place of the
  // comparison with undefined would drop it and list everything. The page size of 20 comes from
  // the default, as the call passes none.
  it.each([
    [undefined, 'page_index=3&page_size=20'],
    [0, 'page_index=3&page_size=20&is_enabled=0'],
    [1, 'page_index=3&page_size=20&is_enabled=1'],
  ])('asks for listings with the filter %s', async (isEnabled, query) => {
    await repository.fetchAllCargoList(isEnabled, 3);
    expect(last()).toMatchObject({ method: 'GET', path: '/customer/load-of-shipper/loads' });
    expect(last().query.toString()).toBe(query);
  });

  it('uploads a file under its own name with the token and nothing else of the common headers', async () => {
    server.answer(() => ok({ uuid: 'img-1', extension: 'jpg', url: 'u', thumb_url: 't' }));
    await expect(repository.uploadImage('/web-temp/photos/a.jpg', 'pic_avatar')).resolves.toBe('img-1');
    const request = last();
    expect(request).toMatchObject({ method: 'POST', path: '/customer/file' });
    // The repository sets the type without a boundary, yet the sent header must carry one, or the
    // receiver could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['auth-token']).toBe('tok-wire');
    expect(request.headers).not.toHaveProperty('service-name');
    // indexOf gives -1 for a missing part. Once the type part is known to exist, a larger position
    // for the file part proves both its presence and the order.
    const typePart = request.body.indexOf('name="type"');
    const filePart = request.body.indexOf('name="file"; filename="a.jpg"');
    expect(typePart).toBeGreaterThan(-1);
    expect(filePart).toBeGreaterThan(typePart);
    expect(request.body).toContain('pic_avatar');
    expect(request.body).toContain('bytes of /web-temp/photos/a.jpg');
  });

  // The doubled wording is expected: the inner error is thrown inside the try block, and the catch
  // prefixes its text again. A refusal shows the fixed text, not the service's "no", and "success"
  // must be the boolean true, so the text 'true' fails as well.
  it.each<[string, Answer, string]>([
    ['a status other than 200', { status: 201, body: ok({ uuid: 'x' }).body }, '上传图片出错:上传图片出错.'],
    ['a refusal', { body: { success: false, message: 'no' } }, '上传图片出错:上传图片出错'],
    ['"success" as text', { body: { success: 'true', data: { uuid: 'x' } } }, '上传图片出错:上传图片出错'],
    ['a server error', { status: 500, body: {} }, '上传图片出错:500 file Internal Server Error'],
  ])('fails an upload on %s', async (_name, answer, message) => {
    server.answer(() => answer);
    await expect(repository.uploadImage('/tmp/b.png', 'pic_user_id_doc')).rejects.toThrow(message);
  });

  it('fails an upload of a file that cannot be read, and posts no profile after it', async () => {
    const missing = new AppRepository({ readFile: () => Promise.reject(new Error('文件不存在: /x.jpg')) });
    // The unchanged count covers two requests: reading the file fails before the upload is sent,
    // and that rejection stops the profile post.
    const before = server.requests.length;
    await expect(missing.submitRealProfile('/x.jpg', 'face', '1101', '王')).rejects.toThrow(
      '上传图片出错:文件不存在: /x.jpg',
    );
    expect(server.requests.length).toBe(before);
  });

  it('fetches a document as plain text without the login token', async () => {
    server.answer(() => ({ body: '<p>协议</p>', headers: { 'content-type': 'text/html' } }));
    await expect(repository.fetchDocument('user_agreement_shipper')).resolves.toBe('<p>协议</p>');
    expect(last()).toMatchObject({ method: 'GET', path: '/common/service-document/web-view/by-type' });
    expect(last().query.get('type')).toBe('user_agreement_shipper');
    expect(last().headers).not.toHaveProperty('auth-token');
  });

  // A JSON content type sends the answer through the envelope reader. A refusal then fails with
  // its message, followed by 200 and not the error_code 1005. A successful envelope passes both
  // unwraps and ends in the type error, as it holds no page. For the one cut short, JSON.parse
  // throws inside the callback, and the caller still gets the usual path text.
  it.each<[string, Answer, RegExp]>([
    ['a status 404', { status: 404, body: 'gone' }, /^404 by-type Not Found$/],
    // The service's refusal is read as every other answer is.
    [
      'a refusal in the envelope',
      { body: { success: false, error_code: 1005, message: '登录已过期' } },
      /^登录已过期 \(200\)$/,
    ],
    [
      'a success in the envelope',
      { body: { success: true, data: {} } },
      /^document: the answer is not HTML$/,
    ],
    [
      'an envelope cut short',
      { body: '{"success": true, "data": {', headers: { 'content-type': 'application/json' } },
      /^path is .*by-type ,data is null/,
    ],
  ])('fails a document on %s with the texts of every other request', async (_name, answer, message) => {
    server.answer(() => answer);
    await expect(repository.fetchDocument('x')).rejects.toThrow(message);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['an SMS sign-in', () => repository.fetchSmsLogin('13900139001', '654321'), ['654321']],
    [
      'a password sign-in',
      () => repository.fetchLogin('key-1', '37', '13900139001', 'Secret-9'),
      ['captcha: 37', 'Secret-9'],
    ],
  ])('shows no secret of %s in the text of a malformed answer', async (_name, call, secrets) => {
    server.answer(() => ({
      body: '{"success": true, "data": {',
      headers: { 'content-type': 'application/json' },
    }));
    // Turns the rejection into a value. If the call succeeded, error would be undefined and the
    // match below would fail, so an unexpected success cannot pass as "no secret shown".
    const error = await call().then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(/^path is \/common\/token\/by-/);
    for (const secret of secrets) expect(error?.message).not.toContain(secret);
  });

  it('reads an empty preview as none', async () => {
    server.answer(() => ok({ description: '' }));
    await expect(repository.fetchPreviewDescription({})).resolves.toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a token that is not a text', () => repository.fetchSmsLogin('138', '1'), { content: 5 }],
    [
      'a verification status that is not a text',
      () => repository.submitRealProfile('/a.jpg', 'f', 'n', 'm'),
      7,
    ],
    ['a draft list that is not a list', () => repository.fetchCargoForm('text'), { list: [] }],
  ])('fails with a type error on %s', async (_name, call, data) => {
    // Submitting the profile uploads a file first, so that path needs a usable uuid; otherwise the
    // test would stop at the upload's plain Error and never reach the status. The number 7 from
    // the table is sent as { status: 7 }.
    server.answer((request) =>
      request.path === '/customer/file'
        ? ok({ uuid: 'e' })
        : ok(typeof data === 'number' ? { status: data } : data),
    );
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('reads counts only when they are integers, and never fails', async () => {
    server.answer(() => ok({ summary: { all_count: 3, enabled_count: 2, disabled_count: 1 } }));
    await expect(repository.fetchCargoCount()).resolves.toEqual({ all: 3, enabled: 2, disabled: 1 });
    // Number.isInteger does not convert, so the text '3' is rejected, and one bad count discards
    // all three.
    server.answer(() => ok({ summary: { all_count: '3', enabled_count: 2, disabled_count: 1 } }));
    await expect(repository.fetchCargoCount()).resolves.toBeUndefined();
    server.answer(() => ({ status: 500, body: {} }));
    await expect(repository.fetchCargoCount()).resolves.toBeUndefined();
  });

  it('reports a refused code request as its text and never as success', async () => {
    server.answer(() => ({ body: { success: false, message: '发送太频繁' } }));
    // This call resolves even when refused: undefined means sent, and a text means failure. A
    // caller that only catches errors would miss it.
    await expect(repository.fetchSmsCode('138')).resolves.toBe('发送太频繁 (200)');
    server.answer(() => ({ body: 'not an envelope' }));
    await expect(repository.fetchSmsCode('138')).resolves.toMatch(/^path is \/common\/sms-code/);
  });
});
