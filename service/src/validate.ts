import { badRequest, fieldError } from './envelope';

export type Body = Record<string, unknown>;

export const PHONE_RE = /^1\d{10}$/;
const PHONE_MESSAGE = '手机号格式不正确';

export function isPlainObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A user counts what shows as one character (an emoji, with its modifiers), not UTF-16 units.
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The code points one character may take; the longest emoji sequences (a family with skin tones) take 11. */
export const MAX_CODE_POINTS_PER_CHARACTER = 16;

/**
 * Whether `text` shows at most `max` characters as a user counts them. Finding a grapheme costs time in
 * proportion to the whole text, so the units and code points are counted first against a stated
 * maximum, and graphemes only up to one past `max`.
 */
export function fitsCharacters(text: string, max: number): boolean {
  const maxCodePoints = max * MAX_CODE_POINTS_PER_CHARACTER;
  if (text.length > maxCodePoints * 2) return false;
  let codePoints = 0;
  for (const _ of text) if (++codePoints > maxCodePoints) return false;
  let count = 0;
  for (const _ of graphemes.segment(text)) if (++count > max) return false;
  return true;
}

/** JSON bodies must be objects; anything else is a malformed request. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (!isPlainObject(body)) throw badRequest('请求体必须是JSON对象');
  return body;
}

export function requiredText(body: Body, key: string, message: string, max = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw fieldError(key, message);
  if (value.length > max) throw fieldError(key, `${message}（不超过${max}个字符）`);
  return value.trim();
}

export function phoneField(body: Body, key = 'phone'): string {
  const value = body[key];
  if (typeof value !== 'string' || !PHONE_RE.test(value)) throw fieldError(key, PHONE_MESSAGE);
  return value;
}

/** Reads a positive integer from a query or body member, with a default and an upper bound. */
export function positiveInt(
  source: Body,
  key: string,
  fallback: number,
  max: number,
  message: string,
): number {
  const raw = source[key];
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'number' ? raw : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) throw fieldError(key, message);
  return value;
}

/** The rows a list query asks for: "page_index" from 1 and "page_size" up to 100. */
export function pageOf(query: Body, defaultSize: number): { page: number; limit: number; offset: number } {
  const page = positiveInt(query, 'page_index', 1, 100_000, '页码不正确');
  const limit = positiveInt(query, 'page_size', defaultSize, 100, '每页条数不正确');
  return { page, limit, offset: (page - 1) * limit };
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** Mainland resident ID: 17 digits, a check character, and a real birth date. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  const birth = text.slice(6, 14);
  const date = new Date(Number(birth.slice(0, 4)), Number(birth.slice(4, 6)) - 1, Number(birth.slice(6, 8)));
  const sameDay =
    date.getFullYear() === Number(birth.slice(0, 4)) &&
    date.getMonth() === Number(birth.slice(4, 6)) - 1 &&
    date.getDate() === Number(birth.slice(6, 8));
  if (!sameDay || date.getFullYear() < 1900) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0);
  return ID_CHECK[sum % 11] === text[17];
}

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether a key or text anywhere inside `value` holds half a UTF-16 pair. Walked with a list instead of
 * recursion: a small body nested thousands deep would overflow the stack.
 */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (isPlainObject(next)) {
      for (const [k, v] of Object.entries(next)) {
        if (LONE_SURROGATE.test(k)) return true;
        pending.push(v);
      }
    }
  }
  return false;
}

/**
 * Half of a UTF-16 pair cannot be stored (SQLite would keep a replacement character): the member of the
 * body holding one is refused, naming that member.
 */
export function refuseLoneSurrogates(body: unknown): void {
  if (!isPlainObject(body)) return;
  for (const [key, value] of Object.entries(body)) {
    if (LONE_SURROGATE.test(key) || holdsLoneSurrogate(value)) {
      throw fieldError(LONE_SURROGATE.test(key) ? 'body' : key, '包含无法识别的字符，请删除后重试');
    }
  }
}
