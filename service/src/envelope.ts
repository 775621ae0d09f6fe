export interface Envelope {
  success: boolean;
  data: unknown;
  message: string | null;
  error_code: number | null;
  extra: Record<string, string> | null;
}

/** Error codes of the service; the client treats LOGIN_EXPIRED specially. */
export const ErrorCode = {
  INVALID_PARAM: 1001,
  REFUSED: 1002,
  NOT_FOUND: 1003,
  FORBIDDEN: 1004,
  LOGIN_EXPIRED: 1005,
  TOO_FREQUENT: 1006,
  REAL_NAME_REQUIRED: 1007,
  BAD_REQUEST: 1400,
  NO_SUCH_API: 1404,
  INTERNAL: 1500,
} as const;

export const LOGIN_EXPIRED_MESSAGE = '登录已过期';

export function ok(data: unknown = null): Envelope {
  return { success: true, data, message: null, error_code: null, extra: null };
}

export function failure(
  message: string,
  code: number,
  extra: Record<string, string> | null = null,
): Envelope {
  return { success: false, data: null, message, error_code: code, extra };
}

/** A refusal: HTTP 200 and success false unless a request is malformed (then a 4xx status). */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: number = ErrorCode.REFUSED,
    readonly extra: Record<string, string> | null = null,
    readonly status: number = 200,
  ) {
    super(message);
  }

  toEnvelope(): Envelope {
    return failure(this.message, this.code, this.extra);
  }
}

/** A field that failed validation: the client shows the message stored under the field's name. */
export function fieldError(field: string, message: string): ServiceError {
  return new ServiceError(message, ErrorCode.INVALID_PARAM, { [field]: message });
}

export function refused(message: string, code: number = ErrorCode.REFUSED): ServiceError {
  return new ServiceError(message, code);
}

export function badRequest(message: string): ServiceError {
  return new ServiceError(message, ErrorCode.BAD_REQUEST, null, 400);
}
