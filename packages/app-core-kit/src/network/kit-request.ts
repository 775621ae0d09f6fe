import { debugLog } from '../debug-log';
import { requestUri } from './kit-address';
import { KitHttpError } from './kit-errors';
import type { RequestTimer } from './kit-timeouts';
import type { KitInterceptor, KitRequest, KitResponse, KitResponseType } from './kit-types';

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
export async function send(request: KitRequest, timer: RequestTimer): Promise<KitResponse> {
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
export async function sendThrough(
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
