import axios, {
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosHeaders,
} from 'axios';
import { MASK, maskSecrets, textForm, type KitInterceptor } from 'app-core-kit';

/** Answers whose "data"."content" is the new login token. */
const SIGN_IN_PATHS = ['/common/token/by-pwd', '/common/token/by-sms-code'];

const SECRET_HEADERS = new Set(['auth-token']);

type LogMap = Record<string, unknown>;

function maskHeaders(headers: RawAxiosHeaders): RawAxiosHeaders {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name.toLowerCase()) && value != null ? MASK : value,
    ]),
  );
}

function plainHeaders(headers: unknown): RawAxiosHeaders {
  return AxiosHeaders.from((headers ?? {}) as RawAxiosHeaders).toJSON();
}

/** A body as the interceptor sees it: an object before it is sent, its JSON text afterwards. */
function decodedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function isSignIn(config: InternalAxiosRequestConfig): boolean {
  const path = (config.url ?? '').replace(/[?#].*$/, '');
  return SIGN_IN_PATHS.some((p) => path.endsWith(p));
}

function maskSignInToken(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const { data } = body as { data?: unknown };
  if (typeof data !== 'object' || data === null || !('content' in data)) return body;
  return { ...body, data: { ...data, content: MASK } };
}

function responseText(response: AxiosResponse): string {
  let body = maskSecrets(decodedBody(response.data));
  if (isSignIn(response.config)) body = maskSignInToken(body);
  return typeof body === 'object' && body !== null ? JSON.stringify(body) : textForm(body);
}

/** The final URL when the answer came from somewhere else than asked (browser XHR or Node's follower). */
function finalUri(response: AxiosResponse): string | undefined {
  const request = response.request as { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  return request?.responseURL || request?.res?.responseUrl || undefined;
}

function clientErrorText(error: unknown): string {
  if (!axios.isAxiosError(error)) return textForm(error);
  return `AxiosError [${error.code ?? 'unknown'}]: ${error.message}`;
}

/** A relative URI resolved the way the request resolved it. */
function absolute(uri: string, final: string): string {
  try {
    return new URL(uri, globalThis.location?.href ?? final).href;
  } catch {
    return uri;
  }
}

/**
 * Writes one JSON object per request, answer and error to the debug log, with credentials masked.
 * Development builds only.
 */
export class AppInterceptor implements KitInterceptor {
  /** Whether lines are written; tests switch it on or off. */
  static enabled: boolean = import.meta.env.DEV;

  private log(line: string): void {
    if (AppInterceptor.enabled) console.debug(line);
  }

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.log(JSON.stringify(this.transformRequestOptions(request)));
    return request;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.log(this.appendResponse(response));
    return response;
  }

  onError(error: unknown): unknown {
    const config = axios.isAxiosError(error) ? error.config : undefined;
    // A browser gives no underlying error for a failed connection; its message is all there is.
    const cause = axios.isAxiosError(error) ? (error.cause ?? error.message) : error;
    const map = config ? this.transformRequestOptions(config) : {};
    this.log(JSON.stringify({ ...map, errorDesc: textForm(cause), error: clientErrorText(error) }));
    return error;
  }

  transformRequestOptions(request: InternalAxiosRequestConfig): LogMap {
    return {
      uri: axios.getUri(request),
      method: (request.method ?? 'get').toUpperCase(),
      responseType: `ResponseType.${request.responseType ?? 'json'}`,
      followRedirects: String(request.maxRedirects !== 0),
      connectTimeout: 'null',
      receiveTimeout: request.timeout ? String(request.timeout) : 'null',
      extra: textForm(request.extra ?? { logTag: undefined }),
      'Request headers': JSON.stringify(maskHeaders(plainHeaders(request.headers))),
      'Request data': textForm(maskSecrets(decodedBody(request.data))),
    };
  }

  /** The request's map plus the answer, as JSON text. */
  appendResponse(response: AxiosResponse): string {
    const map = this.transformRequestOptions(response.config);
    map.statusCode = response.status;
    const redirect = finalUri(response);
    if (redirect !== undefined && redirect !== absolute(String(map.uri), redirect)) map.redirect = redirect;
    const headers = maskHeaders(plainHeaders(response.headers));
    map['Response Header'] = JSON.stringify(
      Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v : [String(v)]])),
    );
    map['Response Text'] = responseText(response);
    return JSON.stringify(map);
  }
}
