import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
  type ResponseType,
} from 'axios';
import { debugLog } from '../debug-log';
import { RespWrapper } from './kit-resp-wrapper';
import { maskSecrets, textForm } from './text-form';

export interface KitRequestExtra {
  logTag?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extras the interceptors may read ({logTag}). */
    extra?: KitRequestExtra;
  }
}

export type KitMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What one call asks for, before the common headers and the base URL are applied. */
export interface KitRequestOptions {
  path: string;
  method: KitMethod;
  data?: unknown;
  queryParameters: Record<string, unknown>;
  headers?: Record<string, unknown>;
  responseType?: ResponseType;
  extra: KitRequestExtra;
  cancelToken?: AbortController;
}

/** An interceptor attached to every request; each hook hands its value (or the error) on. */
export interface KitInterceptor {
  onRequest(
    request: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError(error: unknown): unknown;
}

/**
 * How long a request may wait, in ms (0: no limit). A browser does not tell a script when the
 * connection is up, so `connect` runs until the first piece of the answer arrives; from then on
 * `receive` is the longest pause between two pieces. An upload's body may take `upload` instead of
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
    if (cancel?.aborted) this.controller.abort(cancel.reason);
    cancel?.addEventListener('abort', () => this.controller.abort(cancel.reason), { once: true });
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
  responseType?: ResponseType;
  /** The body is an upload: the upload time-out applies. */
  upload?: boolean;
}

/**
 * A common header whose value is read when each request starts, so the header follows its owner
 * (the session's token) instead of being copied into the client.
 */
export type HeaderSupplier = () => unknown;

export type ResponseConverter = (response: AxiosResponse) => RespWrapper | Promise<RespWrapper>;
export type BadResponseCallback = (response: AxiosResponse) => void;

/** The client's own short request log, development builds only; it prints no headers or bodies. */
export class KitLogInterceptor implements KitInterceptor {
  onRequest(request: InternalAxiosRequestConfig) {
    debugLog(`--> ${request.method?.toUpperCase()} ${requestUri(request)}`);
    return request;
  }

  onResponse(response: AxiosResponse) {
    debugLog(`<-- ${response.status} ${requestUri(response.config)}`);
    return response;
  }

  onError(error: unknown) {
    const uri = axios.isAxiosError(error) && error.config ? requestUri(error.config) : '';
    debugLog(`<-- ${axios.isAxiosError(error) ? error.code : 'error'} ${uri}`);
    return error;
  }
}

function requestUri(config: InternalAxiosRequestConfig): string {
  return joinUrl(config.baseURL ?? '', config.url ?? '');
}

function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path) || !base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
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

type ErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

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

// A browser folds every refused, reset or unreachable connection into ERR_NETWORK; Node names them.
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

function errorCode(error: AxiosError): string | undefined {
  if (error.code) return error.code;
  // Node's dual-stack connect reports an AggregateError whose parts carry the codes.
  const cause = error.cause as { code?: unknown; errors?: { code?: unknown }[] } | undefined;
  const code = cause?.code ?? cause?.errors?.[0]?.code;
  return typeof code === 'string' ? code : undefined;
}

function errorKind(error: AxiosError): ErrorKind {
  const code = errorCode(error);
  if (error.response && (code === AxiosError.ERR_BAD_RESPONSE || code === AxiosError.ERR_BAD_REQUEST)) {
    return 'badResponse';
  }
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  if (code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  // The client's own request timer fires while the answer is awaited.
  if (code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (code && CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (code && CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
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

function badResponseError(response: AxiosResponse): AxiosError {
  return new AxiosError(
    `Request failed with status code ${response.status}`,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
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
      const response = await this._client().request({
        url: options.path,
        method: options.method,
        data: options.data,
        params: options.queryParameters,
        headers: this._headers(options.headers),
        responseType: options.responseType ?? 'json',
        extra: options.extra,
        signal: timer.controller.signal,
        onDownloadProgress: timer.received,
      });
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
  async ownRequest<T>(request: KitOwnRequest, read: (response: AxiosResponse) => T): Promise<RespWrapper<T>> {
    const options: KitRequestOptions = {
      path: request.url,
      method: request.method,
      data: request.data,
      queryParameters: request.queryParameters ?? {},
      extra: {},
    };
    const timer = new RequestTimer(this.timeouts, request.upload === true, undefined);
    try {
      const response = await axios.create({ validateStatus: () => true }).request({
        url: request.url,
        method: request.method,
        data: request.data,
        params: request.queryParameters,
        headers: request.headers,
        responseType: request.responseType ?? 'json',
        signal: timer.controller.signal,
        onDownloadProgress: timer.received,
      });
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
    if (!axios.isAxiosError(error)) {
      const text = toMessageString(options);
      return new RespWrapper({ code: -6, msg: text, showMessage: text, result: false });
    }
    const kind = errorKind(error);
    if (kind === 'badResponse' && !quiet) this.onError?.(error.response as AxiosResponse);
    return this._failure(kind, options, error.response, error);
  }

  private _failure(
    kind: ErrorKind,
    options: KitRequestOptions,
    response?: AxiosResponse,
    error?: AxiosError,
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

  /** A client of its own per request; the kit keeps the time; every status is handed back for the kit to judge. */
  private _client(): AxiosInstance {
    const client = axios.create({ baseURL: this.baseUrl ?? '', timeout: 0, validateStatus: () => true });
    const hooks = [...(this.interceptors ?? []), ...(this.printLog ? [new KitLogInterceptor()] : [])];
    // axios runs request interceptors last-registered first; register them reversed so they run in list order.
    for (const hook of [...hooks].reverse()) client.interceptors.request.use((r) => hook.onRequest(r));
    for (const hook of hooks) {
      client.interceptors.response.use(
        (r) => hook.onResponse(r),
        async (e: unknown) => {
          throw await hook.onError(e);
        },
      );
    }
    return client;
  }

  /** The request's own headers win over common headers of the same name (names compare case-blind). */
  private _headers(own: Record<string, unknown> = {}): RawAxiosRequestHeaders {
    const headers: RawAxiosRequestHeaders = {};
    const put = (name: string, value: unknown) => {
      if (value === undefined || value === null) return;
      headers[name] = typeof value === 'number' || typeof value === 'boolean' ? value : String(value);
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
