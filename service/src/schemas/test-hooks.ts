// The test hooks' requests (only with SERVICE_TEST_HOOKS=1); their refusals are for test authors.
import { FAULT_KINDS } from '../faults';
import { LIMIT_KEYS } from '../rate-limits';
import { body, phone, refusal, requiredText, type Rule } from '../schema';

/**
 * The source of both the accepted values and the type of `realNameStatus`, so a status added here
 * reaches both.
 */
export const REAL_NAME_STATUSES = ['none', 'under_review', 'verified', 'rejected'] as const;

/**
 * Checked only when the member is given. 1 and 500 pass; 0, 501, 2.5 and null are refused.
 */
const count = (): Rule => ({ type: 'integer', minimum: 1, maximum: 500, ...refusal('count must be 1-500') });

export const PHONE_BODY = body([['phone', phone(), 'required']]);
export interface PhoneBody {
  phone: string;
}

export const ACCOUNT_BODY = body([
  ['phone', phone(), 'required'],
  [
    'realNameStatus',
    {
      enum: [...REAL_NAME_STATUSES],
      ...refusal('realNameStatus must be none, under_review, verified or rejected'),
    },
  ],
  // Set when they are texts; anything else leaves them as they are.
  ['password', {}],
  ['nickname', {}],
]);
export interface AccountBody {
  phone: string;
  realNameStatus?: (typeof REAL_NAME_STATUSES)[number];
  /**
   * The rule for this member is empty, so the reader has to test for a text before using it; the
   * same holds for `nickname`.
   */
  password?: unknown;
  nickname?: unknown;
}

/**
 * `enabled` and `renewable` take any value, so a wrong type there is not refused.
 */
export const LOADS_BODY = body([
  ['phone', phone(), 'required'],
  ['count', count()],
  ['enabled', {}],
  ['renewable', {}],
]);
export interface LoadsBody {
  phone: string;
  count?: number;
  /** Taken down unless not false. */
  enabled?: unknown;
  /** Renewable at once when true. */
  renewable?: unknown;
}

export const FEEDBACK_SEED_BODY = body([
  ['phone', phone(), 'required'],
  ['count', count()],
]);
export interface FeedbackSeedBody {
  phone: string;
  count?: number;
}

/**
 * Only `path` must be given. `times` may be 0 but not a fraction, while `ms` may be a fraction. A
 * null is refused for each of the optional members unless `FAULT_KINDS` holds it.
 */
export const FAULT_BODY = body([
  ['path', requiredText('path is required', 500), 'required'],
  ['phone', phone()],
  ['times', { type: 'integer', minimum: 0, ...refusal('times must be a whole number') }],
  ['kind', { enum: [...FAULT_KINDS], ...refusal(`kind must be ${FAULT_KINDS.join(', ')}`) }],
  ['ms', { type: 'number', minimum: 0, maximum: 120_000, ...refusal('ms must be 0-120000') }],
]);
export interface FaultBody {
  path: string;
  phone?: string;
  times?: number;
  /**
   * Derived from the same list as the rule and its message, so the three stay in step.
   */
  kind?: (typeof FAULT_KINDS)[number];
  ms?: number;
}

/**
 * A key over 200 UTF-16 units is refused with the message extended by the limit.
 */
export const CAPTCHA_BODY = body([['key', requiredText('key is required', 200), 'required']]);
export interface CaptchaBody {
  key: string;
}

/**
 * `type` must not be blank, but `html` may be an empty text: only its absence or another type is
 * refused.
 */
export const DOCUMENT_BODY = body([
  ['type', requiredText('type is required', 100), 'required'],
  ['html', { type: 'string', ...refusal('html is required') }, 'required'],
]);
export interface DocumentBody {
  type: string;
  html: string;
}

/** Limits by their names; an empty body puts the configured ones back. */
export const LIMITS_BODY: Rule = {
  type: 'object',
  ...refusal('a body of limits by their names'),
  properties: Object.fromEntries(
    LIMIT_KEYS.map((key) => [
      key,
      { type: 'number', minimum: 0, ...refusal(`${key} must be a number >= 0`) },
    ]),
  ),
  additionalProperties: { not: {}, ...refusal(`unknown limit; known: ${LIMIT_KEYS.join(', ')}`) },
};
