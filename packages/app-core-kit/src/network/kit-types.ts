import type { RespWrapper } from './kit-resp-wrapper';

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
