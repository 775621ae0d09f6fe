/**
 * The default text form of a value as the logs and failure texts print it: maps as {key: value},
 * lists as [a, b], an absent value as null, text unquoted.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return `[${Array.from(value as ArrayLike<unknown>, textForm).join(', ')}]`;
  }
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export const MASK = '******';

/** Members whose values must never reach a log line or a toast in clear; any member naming a token too. */
const SECRET_MEMBERS = new Set(['password', 'id_card_number', 'sms_code', 'captcha']);

function isSecret(member: string): boolean {
  return SECRET_MEMBERS.has(member.toLowerCase()) || /token/i.test(member);
}

/** A copy of `value` with every secret member masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, isSecret(k) && v != null ? MASK : maskSecrets(v)]),
  );
}
