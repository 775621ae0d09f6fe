import {
  KitHttpError,
  MASK,
  maskSecrets,
  requestUri,
  textForm,
  type KitInterceptor,
  type KitRequest,
  type KitResponse,
} from 'app-core-kit';

/** Answers whose "data"."content" is the new login token. */
const SIGN_IN_PATHS = ['/common/token/by-pwd', '/common/token/by-sms-code'];

const SECRET_HEADERS = new Set(['auth-token']);

type LogMap = Record<string, unknown>;

type Headers = Record<string, string>;

function maskHeaders(headers: Headers): Headers {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name.toLowerCase()) && value != null ? MASK : value,
    ]),
  );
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

function isSignIn(config: KitRequest): boolean {
  const path = config.url.replace(/[?#].*$/, '');
  return SIGN_IN_PATHS.some((p) => path.endsWith(p));
}

function maskSignInToken(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const { data } = body as { data?: unknown };
  if (typeof data !== 'object' || data === null || !('content' in data)) return body;
  return { ...body, data: { ...data, content: MASK } };
}

function responseText(response: KitResponse): string {
  let body = maskSecrets(decodedBody(response.data));
  if (isSignIn(response.config)) body = maskSignInToken(body);
  return typeof body === 'object' && body !== null ? JSON.stringify(body) : textForm(body);
}

/** The final URL when the answer came from somewhere else than asked. */
function finalUri(response: KitResponse): string | undefined {
  return response.redirected && response.url ? response.url : undefined;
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

  // The line is built only when it is written: masking every body costs a release build for nothing.
  private log(line: () => string): void {
    if (AppInterceptor.enabled) console.debug(line());
  }

  onRequest(request: KitRequest): KitRequest {
    this.log(() => JSON.stringify(this.transformRequestOptions(request)));
    return request;
  }

  onResponse(response: KitResponse): KitResponse {
    this.log(() => this.appendResponse(response));
    return response;
  }

  onError(error: unknown): unknown {
    this.log(() => this.errorLine(error));
    return error;
  }

  private errorLine(error: unknown): string {
    const known = error instanceof KitHttpError;
    // A browser gives no underlying error for a failed connection; its message is all there is.
    const cause = known ? (error.cause ?? error.message) : error;
    const map = known && error.request ? this.transformRequestOptions(error.request) : {};
    return JSON.stringify({ ...map, errorDesc: textForm(cause), error: textForm(error) });
  }

  transformRequestOptions(request: KitRequest): LogMap {
    return {
      uri: requestUri(request),
      method: request.method,
      responseType: `ResponseType.${request.responseType}`,
      // fetch follows redirects; the kit's own timer, not the client, keeps the time.
      followRedirects: 'true',
      connectTimeout: 'null',
      receiveTimeout: 'null',
      extra: textForm(request.extra),
      'Request headers': JSON.stringify(maskHeaders(request.headers)),
      'Request data': textForm(maskSecrets(decodedBody(request.data))),
    };
  }

  /** The request's map plus the answer, as JSON text. */
  appendResponse(response: KitResponse): string {
    const map = this.transformRequestOptions(response.config);
    map.statusCode = response.status;
    const redirect = finalUri(response);
    if (redirect !== undefined && redirect !== absolute(String(map.uri), redirect)) map.redirect = redirect;
    const headers = maskHeaders(response.headers);
    map['Response Header'] = JSON.stringify(
      Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v : [String(v)]])),
    );
    map['Response Text'] = responseText(response);
    return JSON.stringify(map);
  }
}
