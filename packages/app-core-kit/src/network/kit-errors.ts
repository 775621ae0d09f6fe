import { lastPathSegment } from './kit-address';
import { RespWrapper } from './kit-resp-wrapper';
import type { TimeoutKind } from './kit-timeouts';
import type { KitRequest, KitRequestOptions, KitResponse } from './kit-types';
import { maskSecrets, textForm } from './text-form';

export type ErrorKind =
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

export function badResponseError(response: KitResponse): KitHttpError {
  return new KitHttpError(
    'badResponse',
    `Request failed with status code ${response.status}`,
    response.config,
    response,
  );
}

/**
 * The failure record of a request to `url`: its code, the kit's text for the kind and, in `msg`,
 * the code, the last segment of the path and that text.
 */
export function failureRecord(
  kind: ErrorKind,
  url: string,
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
  return new RespWrapper({ code, msg: `${code} ${lastPathSegment(url)} ${m}`, showMessage, result: false });
}
