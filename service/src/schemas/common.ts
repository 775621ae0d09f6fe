// The requests made before signing in, and the documents.
import { body, malformed, members, phone, refusal, requiredText } from '../schema';

/**
 * `type` may be left out; when given it must be exactly 'login_or_reg'.
 */
export const SMS_CODE_BODY = body([
  ['phone', phone(), 'required'],
  ['type', { const: 'login_or_reg', ...refusal('验证码类型不正确') }],
]);
export interface SmsCodeBody {
  phone: string;
  type?: 'login_or_reg';
}

export const SMS_SIGN_IN_BODY = body([
  ['phone', phone(), 'required'],
  ['sms_code', requiredText('请输入验证码', 10), 'required'],
]);
export interface SmsSignInBody {
  phone: string;
  sms_code: string;
}

export const PASSWORD_SIGN_IN_BODY = body([
  ['username', phone(), 'required'],
  ['password', requiredText('请输入密码', 100), 'required'],
  ['captcha', requiredText('请输入图片验证码', 10), 'required'],
]);
export interface PasswordSignInBody {
  username: string;
  password: string;
  captcha: string;
  /**
   * Has no rule in the schema, and `members` does not forbid extra members, so any value can
   * arrive here.
   */
  captcha_key?: unknown;
}

export const CAPTCHA_QUERY = members([['type', { const: 'math', ...refusal('验证码类型不正确') }]]);

const NO_TYPE = '缺少文档类型';
/**
 * A missing, empty or non-text type answers the same 400 instead of a refusal naming a field.
 */
export const DOCUMENT_QUERY = members(
  [['type', { type: 'string', minUnits: 1, ...malformed(NO_TYPE) }, 'required']],
  malformed(NO_TYPE),
);
export interface DocumentQuery {
  type: string;
}

/** Routes that read no body take whatever comes. */
export const IGNORED_BODY = {};
