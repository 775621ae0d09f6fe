import { debugLog } from '../debug-log';
import { RespWrapper } from './kit-resp-wrapper';
import { maskSecrets, textForm } from './text-form';

export interface KitRequestExtra {
  logTag?: string;
}

export type KitMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How an answer's body is handed on: decoded JSON (text when it is none), text, bytes or a Blob. */
export type KitResponseType = 'json' | 'text' | 'arraybuffer' | 'blob';

/** What one call asks for, before the common headers and the base URL are applied. */
export interface KitRequestOptions {
  path: string;
  method: KitMethod;
  data?: unknown;
  queryParameters: Record<string, unknown>;
  headers?: Record<string, unknown>;
  responseType?: KitResponseType;
  extra: KitRequestExtra;
  cancelToken?: AbortController;
}

/** A request as it goes out: what the interceptors see and may replace. */
export interface KitRequest {
  /** Prefix of a relative `url`; "" for none. */
  baseURL: string;
  url: string;
  method: KitMethod;
  /** Header names as given; the common headers already merged in. */
  headers: Record<string, string>;
  params: Record<string, unknown>;
  /** The body as given (a map, a list, a FormData, a text) or undefined. */
  data: unknown;
  responseType: KitResponseType;
  extra: KitRequestExtra;
}

/** An answer of any status, its body read as the request asked. */
export interface KitResponse<T = unknown> {
  status: number;
  statusText: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  data: T;
  config: KitRequest;
  /** The address that answered: another than asked after a redirect. */
  url: string;
  redirected: boolean;
}

/** An interceptor attached to every request; each hook hands its value (or the error) on. */
export interface KitInterceptor {
  onRequest(request: KitRequest): KitRequest | Promise<KitRequest>;
  onResponse(response: KitResponse): KitResponse | Promise<KitResponse>;
  onError(error: unknown): unknown;
}

/**
 * How long a request may wait, in ms (0: no limit). A browser does not tell a script when the
 * connection is up, so `connect` runs until the answer's head arrives; from then on `receive` is the
 * longest pause between two pieces of its body. An upload's body may take `upload` instead of
 * `connect` to go out and be answered.
 */
export interface KitTimeouts {
  connect: number;
  receive: number;
  upload: number;
}

export const DEFAULT_TIMEOUTS: Readonly<KitTimeouts> = { connect: 15_000, receive: 30_000, upload: 120_000 };

type TimeoutKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

/** Aborts a request whose answer does not come in time, and remembers which limit it ran into. */
class RequestTimer {
  readonly controller = new AbortController();
  expired: TimeoutKind | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timeouts: KitTimeouts,
    upload: boolean,
    cancel: AbortSignal | undefined,
  ) {
    if (upload) this.arm('sendTimeout', timeouts.upload);
    else this.arm('connectionTimeout', timeouts.connect);
    if (cancel?.aborted) this.controller.abort();
    cancel?.addEventListener('abort', () => this.controller.abort(), { once: true });
  }

  /** A piece of the answer arrived: the wait for the next one starts. */
  readonly received = () => this.arm('receiveTimeout', this.timeouts.receive);

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(kind: TimeoutKind, ms: number): void {
    clearTimeout(this.timer);
    if (!(ms > 0)) return;
    this.timer = setTimeout(() => {
      this.expired = kind;
      this.controller.abort();
    }, ms);
  }
}

/** A request on a client of its own: an absolute URL, only the headers given, no converter or interceptors. */
export interface KitOwnRequest {
  url: string;
  method: KitMethod;
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  headers?: Record<string, string>;
  responseType?: KitResponseType;
  /** The body is an upload: the upload time-out applies. */
  upload?: boolean;
}

/**
 * A common header whose value is read when each request starts, so the header follows its owner
 * (the session's token) instead of being copied into the client.
 */
export type HeaderSupplier = () => unknown;

export type ResponseConverter = (response: KitResponse) => RespWrapper | Promise<RespWrapper>;
export type BadResponseCallback = (response: KitResponse) => void;

type ErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the client itself (no answer, a cut answer, a status other than 200), by its kind. */
export class KitHttpError extends Error {
  override readonly name = 'KitHttpError';

  constructor(
    readonly kind: ErrorKind,
    message: string,
    readonly request?: KitRequest,
    readonly response?: KitResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** What `fetch` or reading the body threw, classified. */
  static fromFailure(thrown: unknown, request?: KitRequest, expired?: TimeoutKind): KitHttpError {
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    const cause = thrown instanceof Error ? thrown.cause : undefined;
    return new KitHttpError(expired ?? failureKind(thrown), message, request, undefined, { cause });
  }

  override toString(): string {
    return `KitHttpError [${this.kind}]: ${this.message}`;
  }
}

// Node reports TLS verification failures under OpenSSL's names; a browser never shows them to script.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_CHAIN_TOO_LONG',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// Node names every refused, reset or unreachable connection; its fetch adds its own socket codes.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

const CODE_KINDS: Record<string, ErrorKind> = {
  ETIMEDOUT: 'connectionTimeout',
  UND_ERR_CONNECT_TIMEOUT: 'connectionTimeout',
  // No piece of the answer yet: the kit counts that as the connection's wait.
  UND_ERR_HEADERS_TIMEOUT: 'connectionTimeout',
  ECONNABORTED: 'receiveTimeout',
  UND_ERR_BODY_TIMEOUT: 'receiveTimeout',
  ABORT_ERR: 'cancel',
};

function failureCode(thrown: unknown): string | undefined {
  const error = thrown as { code?: unknown; cause?: { code?: unknown; errors?: { code?: unknown }[] } };
  // Node's fetch puts the socket's error in `cause`; its dual-stack connect, an AggregateError of them.
  const code = error?.code ?? error?.cause?.code ?? error?.cause?.errors?.[0]?.code;
  return typeof code === 'string' ? code : undefined;
}

function failureKind(thrown: unknown): ErrorKind {
  if (thrown instanceof Error && thrown.name === 'AbortError') return 'cancel';
  const code = failureCode(thrown);
  if (code === undefined) {
    // A browser folds every refused, reset or unreachable connection into a bare TypeError.
    return thrown instanceof TypeError && thrown.cause === undefined ? 'connectionError' : 'unknown';
  }
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return CODE_KINDS[code] ?? 'unknown';
}

/** The client's own short request log, development builds only; it prints no headers or bodies. */
export class KitLogInterceptor implements KitInterceptor {
  onRequest(request: KitRequest) {
    debugLog(`--> ${request.method} ${requestUri(request)}`);
    return request;
  }

  onResponse(response: KitResponse) {
    debugLog(`<-- ${response.status} ${requestUri(response.config)}`);
    return response;
  }

  onError(error: unknown) {
    const known = error instanceof KitHttpError;
    const uri = known && error.request ? requestUri(error.request) : '';
    debugLog(`<-- ${known ? error.kind : 'error'} ${uri}`);
    return error;
  }
}

function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path) || !base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// Query values keep the characters servers read plainly, as common HTTP clients send them.
function encodeQuery(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The query text of a parameter map: absent values left out, a list as `key[]=a&key[]=b`. */
export function queryString(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const name = Array.isArray(value) ? `${key}[]` : key;
    for (const item of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeQuery(name)}=${encodeQuery(queryValue(item))}`);
    }
  }
  return parts.join('&');
}

/** The full address a request goes to: base URL, path and query. */
export function requestUri(request: Pick<KitRequest, 'baseURL' | 'url' | 'params'>): string {
  const url = joinUrl(request.baseURL, request.url);
  const query = queryString(request.params);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The last segment of a URL's path ("" when it has none). */
function lastPathSegment(url: string): string {
  const path = url.replace(/[?#].*$/, '').replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '');
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

/**
 * "path is … ,data is … ,method is … ,queryParams is …" — the failure text of a request that never got
 * an answer the client understood. It can reach a toast, so secrets are masked.
 */
export function toMessageString(options: KitRequestOptions): string {
  return (
    `path is ${options.path}` +
    ` ,data is ${textForm(maskSecrets(options.data))}` +
    ` ,method is ${options.method}` +
    ` ,queryParams is ${textForm(maskSecrets(options.queryParameters))}`
  );
}

const NETWORK_DOWN = 'The network is not working, please check';

const FIXED_MESSAGES: Record<Exclude<ErrorKind, 'badResponse' | 'unknown'>, [number, string, string]> = {
  connectionTimeout: [-1, '连接超时', '连接超时'],
  sendTimeout: [-2, '发送超时', '发送超时'],
  receiveTimeout: [-3, '接受超时', '接受超时'],
  badCertificate: [-7, 'badCertificate error', 'badCertificate error'],
  cancel: [-5, '取消请求', '取消请求'],
  connectionError: [-8, 'connectionError', NETWORK_DOWN],
};

/** Texts of the failure records above that put the fault on the network rather than the service. */
export const NETWORK_FAILURE_TEXTS: readonly string[] = [
  FIXED_MESSAGES.connectionError[1],
  NETWORK_DOWN,
  FIXED_MESSAGES.badCertificate[1],
];

function badResponseError(response: KitResponse): KitHttpError {
  return new KitHttpError(
    'badResponse',
    `Request failed with status code ${response.status}`,
    response.config,
    response,
  );
}

function isPlainBody(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return Array.isArray(data) || proto === Object.prototype || proto === null;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

/** The body and headers `fetch` is given: maps and lists as JSON, a form with the browser's boundary. */
function encodeBody(request: KitRequest): { body?: BodyInit; headers: Record<string, string> } {
  const headers = { ...request.headers };
  const { data } = request;
  if (data === undefined || data === null) return { headers };
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The multipart type needs the boundary that only the browser knows: it sets the header itself.
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
    return { body: data, headers };
  }
  if (isPlainBody(data)) {
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    return { body: JSON.stringify(data), headers };
  }
  return { body: data as BodyInit, headers };
}

function concat(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Reads the body piece by piece, telling `received` of each piece so the receive time-out restarts. */
async function readBody(answer: Response, received: () => void): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = answer.body?.getReader();
  if (!reader) return new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    received();
  }
  return concat(chunks, length);
}

/** A JSON answer decoded; a body that is no JSON is handed on as its text. */
function decode(bytes: Uint8Array<ArrayBuffer>, type: KitResponseType, contentType: string): unknown {
  if (type === 'arraybuffer') return bytes.buffer;
  if (type === 'blob') return new Blob([bytes], { type: contentType });
  const text = new TextDecoder().decode(bytes);
  if (type === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Sends one request with `fetch` and reads its whole answer, whatever its status. */
async function send(request: KitRequest, timer: RequestTimer): Promise<KitResponse> {
  let answer: Response;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const { body, headers } = encodeBody(request);
    answer = await fetch(requestUri(request), {
      method: request.method,
      headers: { Accept: 'application/json, text/plain, */*', ...headers },
      body,
      signal: timer.controller.signal,
    });
    timer.received();
    bytes = await readBody(answer, timer.received);
  } catch (thrown) {
    // The kit's own timer aborts a late request: it is a time-out, not a cancellation.
    throw KitHttpError.fromFailure(thrown, request, timer.expired);
  }
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => (headers[name] = value));
  return {
    status: answer.status,
    statusText: answer.statusText,
    headers,
    data: decode(bytes, request.responseType, headers['content-type'] ?? ''),
    config: request,
    url: answer.url,
    redirected: answer.redirected,
  };
}

/** Runs the request through the interceptors in list order, on its way out and on its way back. */
async function sendThrough(
  hooks: readonly KitInterceptor[],
  request: KitRequest,
  timer: RequestTimer,
): Promise<KitResponse> {
  let outgoing = request;
  for (const hook of hooks) outgoing = await hook.onRequest(outgoing);
  let response: KitResponse | undefined;
  let error: unknown;
  let failed = false;
  try {
    response = await send(outgoing, timer);
  } catch (thrown) {
    [error, failed] = [thrown, true];
  }
  for (const hook of hooks) {
    if (failed) {
      error = await hook.onError(error);
      continue;
    }
    try {
      response = await hook.onResponse(response as KitResponse);
    } catch (thrown) {
      [error, failed] = [thrown, true];
    }
  }
  if (failed) throw error;
  return response as KitResponse;
}

/** The kit's one door to the network. No call throws for a network or HTTP failure. */
export class Http {
  static readonly ins = new Http();

  commHeaders: Record<string, unknown> = {};
  cancelTokens = new Map<string, AbortController>();
  responseConverter?: ResponseConverter;
  onError?: BadResponseCallback;
  interceptors?: KitInterceptor[];
  printLog = true;
  baseUrl?: string;
  timeouts: KitTimeouts = { ...DEFAULT_TIMEOUTS };

  private constructor() {}

  init(
    responseConverter: ResponseConverter | undefined,
    baseUrl: string | undefined,
    commHeaders: Record<string, unknown> | undefined,
    interceptors: KitInterceptor[] | undefined,
    onError: BadResponseCallback | undefined,
  ): void {
    this.responseConverter = responseConverter;
    this.onError = onError;
    this.baseUrl = baseUrl;
    this.interceptors = interceptors;
    this.setCommHeaders(commHeaders ?? {});
    this.printLog = false;
  }

  /** Sets the time-outs of every later request (ms; 0 for no limit). */
  setTimeouts(timeouts: Partial<KitTimeouts>): void {
    this.timeouts = { ...this.timeouts, ...timeouts };
  }

  /**
   * Adds or replaces common headers; a header set to undefined or null is no longer sent. A
   * {@link HeaderSupplier} is asked for its value at the start of every request.
   */
  setCommHeaders(headers: Record<string, unknown>): void {
    Object.assign(this.commHeaders, headers);
  }

  get(path: string, { queryParams }: { queryParams?: Record<string, unknown> } = {}): Promise<RespWrapper> {
    return this._request(this._options(path, 'GET', undefined, queryParams));
  }

  post(path: string, { data }: { data?: unknown } = {}): Promise<RespWrapper> {
    return this._request(this._options(path, 'POST', data));
  }

  put(path: string, data?: unknown): Promise<RespWrapper> {
    return this._request(this._options(path, 'PUT', data));
  }

  delete(path: string): Promise<RespWrapper> {
    return this._request(this._options(path, 'DELETE'));
  }

  private _options(
    path: string,
    method: KitMethod,
    data?: unknown,
    queryParameters: Record<string, unknown> = {},
  ): KitRequestOptions {
    const extra: KitRequestExtra = { logTag: undefined };
    const cancelToken = extra.logTag === undefined ? undefined : this.cancelTokens.get(extra.logTag);
    return { path, method, data, queryParameters, extra, cancelToken };
  }

  async _request(options: KitRequestOptions): Promise<RespWrapper> {
    const timer = new RequestTimer(this.timeouts, false, options.cancelToken?.signal);
    try {
      const request: KitRequest = {
        baseURL: this.baseUrl ?? '',
        url: options.path,
        method: options.method,
        headers: this._headers(options.headers),
        params: options.queryParameters,
        data: options.data,
        responseType: options.responseType ?? 'json',
        extra: options.extra,
      };
      const response = await sendThrough(this._hooks(), request, timer);
      timer.stop();
      if (response.status !== 200) return this._handleError(badResponseError(response), { options });
      if (!this.responseConverter) throw new Error('Http.init() has not installed a response converter');
      return await this.responseConverter(response);
    } catch (thrown) {
      return timer.expired ? this._failure(timer.expired, options) : this._handleError(thrown, { options });
    } finally {
      timer.stop();
      if (options.extra.logTag !== undefined) this.cancelTokens.delete(options.extra.logTag);
    }
  }

  /**
   * A request on a fresh client without the common headers, the converter and the interceptors, for
   * the answers that are no envelope. It fails as every other request does: transport failures,
   * time-outs and statuses other than 200 become the same records, and so does a `read` that throws
   * (-6). On success `data` is what `read` made of the answer.
   */
  async ownRequest<T>(request: KitOwnRequest, read: (response: KitResponse) => T): Promise<RespWrapper<T>> {
    const options: KitRequestOptions = {
      path: request.url,
      method: request.method,
      data: request.data,
      queryParameters: request.queryParameters ?? {},
      extra: {},
    };
    const timer = new RequestTimer(this.timeouts, request.upload === true, undefined);
    try {
      const response = await send(
        {
          baseURL: '',
          url: request.url,
          method: request.method,
          headers: { ...request.headers },
          params: options.queryParameters,
          data: request.data,
          responseType: request.responseType ?? 'json',
          extra: options.extra,
        },
        timer,
      );
      timer.stop();
      if (response.status !== 200) return this._failure('badResponse', options, response) as RespWrapper<T>;
      return new RespWrapper({ code: response.status, result: true, data: read(response) });
    } catch (thrown) {
      const failure = timer.expired
        ? this._failure(timer.expired, options)
        : this._handleError(thrown, { options, quiet: true });
      return failure as RespWrapper<T>;
    } finally {
      timer.stop();
    }
  }

  /** `quiet`: a request of its own client, whose bad answers `onError` is not told about. */
  _handleError(
    error: unknown,
    { options, quiet = false }: { options: KitRequestOptions; quiet?: boolean },
  ): RespWrapper {
    if (!(error instanceof KitHttpError)) {
      const text = toMessageString(options);
      return new RespWrapper({ code: -6, msg: text, showMessage: text, result: false });
    }
    if (error.kind === 'badResponse' && error.response && !quiet) this.onError?.(error.response);
    return this._failure(error.kind, options, error.response, error);
  }

  private _failure(
    kind: ErrorKind,
    options: KitRequestOptions,
    response?: KitResponse,
    error?: KitHttpError,
  ): RespWrapper {
    let code: number;
    let m: string;
    let showMessage: string;
    if (kind === 'badResponse' && response) {
      [code, m, showMessage] = [response.status, response.statusText, 'badResponse error'];
    } else if (kind === 'badResponse' || kind === 'unknown') {
      const cause = error?.cause === undefined ? 'null' : String(error.cause);
      [code, m, showMessage] = [
        -4,
        `errorCode:网络错误 error:${cause} message:${error?.message ?? ''}`,
        NETWORK_DOWN,
      ];
    } else {
      [code, m, showMessage] = FIXED_MESSAGES[kind];
    }
    const segment = lastPathSegment(joinUrl(this.baseUrl ?? '', options.path));
    return new RespWrapper({ code, msg: `${code} ${segment} ${m}`, showMessage, result: false });
  }

  /** The interceptors of every request, the client's own logger last when it is on. */
  private _hooks(): KitInterceptor[] {
    return [...(this.interceptors ?? []), ...(this.printLog ? [new KitLogInterceptor()] : [])];
  }

  /** The request's own headers win over common headers of the same name (names compare case-blind). */
  private _headers(own: Record<string, unknown> = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    const put = (name: string, value: unknown) => {
      if (value === undefined || value === null) return;
      headers[name] = String(value);
    };
    for (const [name, value] of Object.entries(own)) put(name, value);
    const taken = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
    for (const [name, value] of Object.entries(this.commHeaders)) {
      if (taken.has(name.toLowerCase())) continue;
      put(name, typeof value === 'function' ? (value as HeaderSupplier)() : value);
    }
    return headers;
  }
}
