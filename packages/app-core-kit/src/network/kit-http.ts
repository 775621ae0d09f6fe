import { joinUrl } from './kit-address';
import { badResponseError, failureRecord, KitHttpError, toMessageString, type ErrorKind } from './kit-errors';
import { KitLogInterceptor, send, sendThrough } from './kit-request';
import { RespWrapper } from './kit-resp-wrapper';
import { DEFAULT_TIMEOUTS, RequestTimer, type KitTimeouts } from './kit-timeouts';
import type {
  BadResponseCallback,
  HeaderSupplier,
  KitInterceptor,
  KitMethod,
  KitOwnRequest,
  KitRequest,
  KitRequestExtra,
  KitRequestOptions,
  KitResponse,
  ResponseConverter,
} from './kit-types';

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
    return failureRecord(kind, joinUrl(this.baseUrl ?? '', options.path), response, error);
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
