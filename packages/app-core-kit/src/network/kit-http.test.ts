// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Http, KitHttpError, toMessageString, type KitInterceptor, type KitResponse } from '.';
import { RespWrapper } from './kit-resp-wrapper';

/**
 * Answers one request for the test server. A handler that never ends its response leaves the
 * client waiting, which the cancellation test depends on.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * The server callback reads this variable on every request, so a test changes the answer by
 * assigning a new function, with no need to restart the server.
 */
let handler: Handler = (_req, res) => res.end();
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => handler(req, res));
  // Port 0 makes the system pick a free port. The wait matters because address() has no port to
  // give until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A converter that reports what reached it, as the application's envelope converter would see it. */
const echoConverter = (response: KitResponse) =>
  new RespWrapper({ code: response.status, result: true, data: response.data });

/**
 * Http.ins is one shared object, so each test starts by installing its own converter, base address
 * and onError spy, with an empty interceptor list that also drops whatever an earlier test
 * installed. The returned http is this client and hides the imported node module inside the
 * function.
 */
function setUp(overrides: { converter?: (r: KitResponse) => RespWrapper; baseUrl?: string } = {}) {
  const onError = vi.fn();
  const http = Http.ins;
  // init() merges headers into the existing map instead of replacing it, so passing {} there would
  // keep headers such as an Auth-Token set by an earlier test.
  http.commHeaders = {};
  http.init(overrides.converter ?? echoConverter, overrides.baseUrl ?? base, {}, [], onError);
  return { http, onError };
}

/** A port that was just free: nothing listens there. */
async function refusedBase(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port must be released before the address is handed out, otherwise the probe itself would
  // still accept the connection.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

afterEach(() => {
  handler = (_req, res) => res.end();
});

describe('Http failures', () => {
  // The body is valid JSON that claims success, yet data stays undefined: _request checks the
  // status before it calls the converter. The expected msg is built from the status, the last path
  // segment and the reason phrase.
  it('turns a status 500 into a bad-response record and tells onError once', async () => {
    handler = (_req, res) => {
      res.statusCode = 500;
      res.statusMessage = 'Internal Server Error';
      res.end('{"success":true}');
    };
    const { http, onError } = setUp();
    const resp = await http.post('/common/sms-code', { data: { mobile: '13800000000' } });
    expect(resp).toMatchObject({
      code: 500,
      msg: '500 sms-code Internal Server Error',
      showMessage: 'badResponse error',
      result: false,
      data: undefined,
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].status).toBe(500);
  });

  // Only status 200 reaches the converter. A 201 takes the same way as a 404, including the call
  // to onError, although HTTP counts it as a success.
  it.each([
    ['a status 404 with its own reason phrase', 404, 'Not Found', '404 loads Not Found'],
    ['a status 201, which is not 200', 201, 'Created', '201 loads Created'],
  ])('treats %s as a bad response', async (_name, status, reason, msg) => {
    handler = (_req, res) => {
      res.writeHead(status, reason);
      res.end();
    };
    const { http, onError } = setUp();
    const resp = await http.get('/customer/load-of-shipper/loads');
    expect([resp.code, resp.msg, resp.result]).toEqual([status, msg, false]);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('reports a refused connection as -8 connectionError', async () => {
    const { http, onError } = setUp({ baseUrl: await refusedBase() });
    const resp = await http.get('/customer/load-of-shipper/loads');
    expect(resp).toMatchObject({
      code: -8,
      msg: '-8 loads connectionError',
      showMessage: 'The network is not working, please check',
      result: false,
    });
    // onError hears only of failures that carry a response. Here fetch rejected before any status
    // existed, so the record is the caller's sole signal.
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a connection reset before any answer as -8', async () => {
    // The connection is accepted and then dropped without a byte of an answer, so fetch rejects
    // after connecting, unlike the refused port above. Both must end as -8.
    handler = (req) => req.socket.destroy();
    const { http } = setUp();
    const resp = await http.put('/customer/user/nickname', { nickname: 'a' });
    expect([resp.code, resp.msg]).toEqual([-8, '-8 nickname connectionError']);
  });

  it('reports a cancelled request as -5', async () => {
    handler = () => {}; // never answers
    const { http } = setUp();
    const controller = new AbortController();
    // Called directly because get() and its siblings build options with an undefined logTag, and
    // so never pick up a cancel token.
    const pending = http._request({
      path: '/common/captcha',
      method: 'GET',
      queryParameters: {},
      extra: { logTag: 'captcha' },
      cancelToken: controller,
    });
    http.cancelTokens.set('captcha', controller);
    // With no interceptors, _request runs synchronously as far as the fetch call, so this abort
    // hits a request already under way. The timer has not expired, which is why the outcome is a
    // cancellation and not a time-out.
    controller.abort();
    const resp = await pending;
    expect([resp.code, resp.msg, resp.showMessage]).toEqual([-5, '-5 captcha 取消请求', '取消请求']);
    // The entry is removed in the finally block of _request, under the logTag of the request, so
    // it goes away whether the request succeeds or fails.
    expect(http.cancelTokens.has('captcha')).toBe(false);
  });

  // An error that is not a KitHttpError becomes -6, and the TypeError's own message is lost: msg
  // and showMessage both hold the request as toMessageString prints it. As that text can reach a
  // screen or a log, the password has to be masked while the username stays readable.
  it('turns a converter that throws into -6 with the masked request text', async () => {
    handler = (_req, res) => res.end('{}');
    const { http } = setUp({
      converter: () => {
        throw new TypeError('not an envelope');
      },
    });
    const resp = await http.post('/common/token/by-pwd', {
      data: { username: '13800000000', password: 'secret1', user_type: 'user' },
    });
    const text =
      'path is /common/token/by-pwd ,data is {username: 13800000000, password: ******, user_type: user}' +
      ' ,method is POST ,queryParams is {}';
    expect(resp).toMatchObject({ code: -6, msg: text, showMessage: text, result: false });
    expect(resp.msg).not.toContain('secret1');
  });

  it('never throws when no converter was installed', async () => {
    handler = (_req, res) => res.end('{}');
    const { http } = setUp();
    // Has to come after setUp, which installs a converter. _request then throws an Error inside
    // its own try block, so the caller still gets a -6 record instead of a rejected promise.
    http.responseConverter = undefined;
    const resp = await http.delete('/customer/load/abc');
    expect([resp.code, resp.result]).toEqual([-6, false]);
  });
});

describe('Http error kinds as Node names them', () => {
  const options = {
    path: '/customer/load-of-shipper/loads',
    method: 'GET' as const,
    queryParameters: {},
    extra: {},
  };
  /** A failed `fetch` as Node's reports it: the socket's or TLS layer's error in `cause`. */
  const fetchFailure = (code?: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error('boom'), code ? { code } : {}) });
  // Skips the network: fromFailure sorts the thrown value into a kind and _handleError turns that
  // into the record. This reaches certificate and time-out failures that a local server could not
  // easily produce.
  const handle = (thrown: unknown) => Http.ins._handleError(KitHttpError.fromFailure(thrown), { options });

  // Each row puts a code on the cause of the fetch error. Connecting too slowly gives -1 and a
  // stalled body -3, while a code outside the known groups falls to -4, whose msg quotes both the
  // cause (Error: boom) and the outer message (fetch failed).
  it.each([
    ['ETIMEDOUT', -1, '-1 loads 连接超时', '连接超时'],
    ['UND_ERR_CONNECT_TIMEOUT', -1, '-1 loads 连接超时', '连接超时'],
    ['UND_ERR_BODY_TIMEOUT', -3, '-3 loads 接受超时', '接受超时'],
    ['CERT_HAS_EXPIRED', -7, '-7 loads badCertificate error', 'badCertificate error'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', -7, '-7 loads badCertificate error', 'badCertificate error'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', -7, '-7 loads badCertificate error', 'badCertificate error'],
    ['ENOTFOUND', -8, '-8 loads connectionError', 'The network is not working, please check'],
    ['UND_ERR_SOCKET', -8, '-8 loads connectionError', 'The network is not working, please check'],
    [
      'ERR_INVALID_URL',
      -4,
      '-4 loads errorCode:网络错误 error:Error: boom message:fetch failed',
      'The network is not working, please check',
    ],
  ])('maps %s to %i', (errorCode, code, msg, showMessage) => {
    expect(handle(fetchFailure(errorCode))).toMatchObject({ code, msg, showMessage, result: false });
  });

  // No row has an error code to go by. The two TypeErrors differ only in their message: "Failed to
  // fetch" counts as a connection failure, whereas "fetch failed" without a code stays the general
  // -4.
  it.each([
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), -5],
    ["a browser's bare network error", new TypeError('Failed to fetch'), -8],
    ['a failure without a code (too many redirects)', fetchFailure(), -4],
  ])('maps %s', (_name, thrown, code) => {
    expect(handle(thrown).code).toBe(code);
  });

  // When a host has several addresses, Node collects one error per attempt in an AggregateError.
  // The code then sits one level deeper, on the entries of its errors list, and the aggregate here
  // has none of its own.
  it('finds the code inside a dual-stack connect failure', () => {
    const refused = Object.assign(new Error('connect ECONNREFUSED ::1:80'), { code: 'ECONNREFUSED' });
    const failure = new TypeError('fetch failed', { cause: new AggregateError([refused], '') });
    expect(handle(failure).code).toBe(-8);
  });
});

describe('Http answers with status 200', () => {
  // These requests use the default response type json, so decoding tries JSON.parse whatever the
  // content type says. "hello" fails to parse and is passed on as text; an empty body is returned
  // as '' before any parsing.
  it.each([
    ['a JSON envelope', 'application/json', '{"success":false}', { success: false }],
    ['a JSON array', 'application/json', '[1,2]', [1, 2]],
    ['plain text', 'text/plain', 'hello', 'hello'],
    ['an empty body', 'text/plain', '', ''],
  ])('hands %s to the converter', async (_name, type, body, data) => {
    handler = (_req, res) => {
      res.setHeader('content-type', type);
      res.end(body);
    };
    const { http, onError } = setUp();
    const resp = await http.get('/customer/config/app');
    expect(resp).toMatchObject({ code: 200, result: true, data });
    expect(onError).not.toHaveBeenCalled();
  });

  it('sends method, query, JSON body and common headers, the request header winning', async () => {
    const seen: { method?: string; url?: string; headers?: http.IncomingHttpHeaders; body?: string }[] = [];
    handler = (req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.end('{}');
      });
    };
    const { http } = setUp();
    // The undefined header is stored in commHeaders but skipped when the headers of a request are
    // built, so it never becomes the text "undefined" on the wire.
    http.setCommHeaders({ 'service-name': 'app', 'Auth-Token': 'common-token', 'x-dropped': undefined });
    await http.get('/customer/loads', { queryParams: { page: 2, status: 'on' } });
    await http.post('/customer/feedback', { data: { content: '好' } });
    // The name differs from the common Auth-Token only in case. If names were compared exactly,
    // both would be sent and fetch would join them into one value, "own-token, common-token".
    await http._request({
      path: '/customer/user',
      method: 'GET',
      queryParameters: {},
      headers: { 'auth-token': 'own-token' },
      extra: {},
    });
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /customer/loads?page=2&status=on',
      'POST /customer/feedback',
      'GET /customer/user',
    ]);
    expect(seen[0].headers).toMatchObject({ 'service-name': 'app', 'auth-token': 'common-token' });
    expect(seen[0].headers).not.toHaveProperty('x-dropped');
    expect(seen[1].headers?.['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[1].body ?? '')).toEqual({ content: '好' });
    expect(seen[2].headers?.['auth-token']).toBe('own-token');
  });

  it('reads a supplied common header afresh for every request, leaving it out while it has no value', async () => {
    const tokens: (string | undefined)[] = [];
    handler = (req, res) => {
      tokens.push(req.headers['auth-token'] as string | undefined);
      res.end('{}');
    };
    const { http } = setUp();
    let current: string | undefined = 'tok-1';
    // The function itself is stored and called while each request is being built. Storing current
    // instead would freeze the value at tok-1.
    http.setCommHeaders({ 'Auth-Token': () => current });
    await http.get('/a');
    current = 'tok-2';
    await http.get('/a');
    current = undefined;
    await http.get('/a');
    await http._request({
      path: '/a',
      method: 'GET',
      queryParameters: {},
      headers: { 'Auth-Token': 'own' },
      extra: {},
    });
    expect(tokens).toEqual(['tok-1', 'tok-2', undefined, 'own']);
  });

  it('runs the interceptors in list order and passes the extra map to them', async () => {
    handler = (_req, res) => res.end('{"a":1}');
    const order: string[] = [];
    // Each hook must return what it was given, because the result feeds the next hook. An onError
    // that returned nothing would replace the KitHttpError, and the -8 would turn into -6.
    const named = (name: string): KitInterceptor => ({
      onRequest: (r) => (order.push(`${name}.request ${JSON.stringify(r.extra)}`), r),
      onResponse: (r) => (order.push(`${name}.response`), r),
      onError: (e) => (order.push(`${name}.error`), e),
    });
    const http = Http.ins;
    http.init(echoConverter, base, {}, [named('first'), named('second')], undefined);
    await http.get('/x');
    http.init(echoConverter, await refusedBase(), {}, [named('first'), named('second')], undefined);
    const failed = await http.get('/x');
    expect(failed.code).toBe(-8);
    // Answers and errors also pass first to last, not in reverse as in nested middleware. The
    // extra map prints as {} because JSON.stringify leaves out its undefined logTag.
    expect(order).toEqual([
      'first.request {}',
      'second.request {}',
      'first.response',
      'second.response',
      'first.request {}',
      'second.request {}',
      'first.error',
      'second.error',
    ]);
  });
});

describe('toMessageString', () => {
  // Masking goes by key name, through nested maps, lists and the query alike, so the name of the
  // person is still printed while the card number is not.
  it('masks secrets at any depth in body and query and prints absent values as null', () => {
    const text = toMessageString({
      path: '/customer/user/real-name-profile',
      method: 'POST',
      data: { name: '张三', profile: { id_card_number: '110101199001011234' }, list: [{ password: 'p' }] },
      queryParameters: { password: 'q', page: null },
      extra: {},
    });
    expect(text).toBe(
      'path is /customer/user/real-name-profile ,data is {name: 张三, profile: {id_card_number: ******},' +
        ' list: [{password: ******}]} ,method is POST ,queryParams is {password: ******, page: null}',
    );
  });
});

describe('toMessageString of a sign-in', () => {
  it.each([
    ['the SMS code', '/common/token/by-sms-code', { phone: '13900139001', sms_code: '123456' }],
    [
      'the captcha answer',
      '/common/token/by-pwd',
      { username: '13900139001', captcha: '12', captcha_key: 'k' },
    ],
    ['a token', '/common/token', { token: 'tk-1', refresh_token: 'tk-2', Auth_Token: 'tk-3' }],
  ])('masks %s', (_name, path, data) => {
    const text = toMessageString({ path, method: 'POST', data, queryParameters: {}, extra: {} });
    for (const secret of ['123456', '=12', 'tk-1', 'tk-2', 'tk-3']) expect(text).not.toContain(secret);
    // Guards against a printer that passes by simply leaving out the body: the mask itself has to
    // appear.
    expect(text).toContain('******');
  });
});

describe('Http.ownRequest', () => {
  const html =
    (status: number, reason: string, type: string, body: string): Handler =>
    (_req, res) => {
      res.writeHead(status, reason, { 'content-type': type });
      res.end(body);
    };

  it.each([
    [
      'a status 500',
      html(500, 'Internal Server Error', 'text/html', 'oops'),
      -0,
      '500 by-type Internal Server Error',
    ],
    ['a reader that refuses the answer', html(200, 'OK', 'application/json', '{"success":false}'), -6, ''],
  ])("fails on %s with the kit's own texts", async (_name, answer, code, msg) => {
    handler = answer;
    const { http, onError } = setUp();
    const resp = await http.ownRequest(
      {
        url: `${base}/common/service-document/web-view/by-type`,
        method: 'GET',
        queryParameters: { type: 't' },
      },
      (r) => {
        // Runs only for the 200 answer, since ownRequest returns a bad-response record before
        // calling the reader on any other status. The throw ends as -6.
        if (String(r.headers['content-type']).includes('json')) throw new TypeError('not a document');
        return String(r.data);
      },
    );
    expect(resp.result).toBe(false);
    if (code === -6) {
      expect(resp).toMatchObject({ code: -6 });
      // The path is the full address, because ownRequest uses its url as the path of the options,
      // and the missing body prints as null.
      expect(resp.msg).toMatch(
        /^path is .*by-type ,data is null ,method is GET ,queryParams is \{type: t\}$/,
      );
    } else {
      expect(resp).toMatchObject({ code: 500, msg, showMessage: 'badResponse error' });
    }
    // A bad status goes straight to _failure here, and thrown errors are handled with quiet set,
    // so neither way reports to onError.
    expect(onError).not.toHaveBeenCalled();
  });

  it('sends only the headers given and hands back what the reader made of a 200', async () => {
    let seen: http.IncomingHttpHeaders = {};
    handler = (req, res) => {
      seen = req.headers;
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>doc</p>');
    };
    const { http } = setUp();
    http.setCommHeaders({ 'service-name': 'app', 'Auth-Token': 'secret' });
    const resp = await http.ownRequest(
      { url: `${base}/doc`, method: 'GET', responseType: 'text', headers: { 'Content-Type': 'text/html' } },
      (r) => String(r.data),
    );
    expect(resp).toMatchObject({ code: 200, result: true, data: '<p>doc</p>' });
    // ownRequest copies only the headers of the request it was given and does not consult
    // commHeaders, which keeps the common token from going to other hosts.
    expect(seen['auth-token']).toBeUndefined();
    expect(seen['service-name']).toBeUndefined();
  });
});

describe('RespWrapper.toString', () => {
  // The expected texts pin the exact log format, including the comma after the opening brace and
  // the unquoted msg. Absent values print as null, and nested data prints without quotes around
  // its keys or strings.
  it.each([
    [
      { code: 200, msg: 'ok', result: true, showMessage: 'ok' },
      '{,"code":200,"msg":ok,"result":true,"data":"null","showMessage":"ok"}',
    ],
    [
      { code: -8, result: false, data: { a: [1, 'b'] } },
      '{,"code":-8,"msg":null,"result":false,"data":"{a: [1, b]}","showMessage":"null"}',
    ],
  ])('prints %o in the log format', (init, text) => {
    expect(new RespWrapper(init).toString()).toBe(text);
  });
});
