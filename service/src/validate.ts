import { badRequest, fieldError } from './envelope';

export type Body = Record<string, unknown>;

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
  return !exceeds(text, maxCodePoints) && !exceeds(graphemes.segment(text), max);
}

/** Whether `items` yields more than `limit` items; stops reading as soon as it does. */
function exceeds(items: Iterable<unknown>, limit: number): boolean {
  const iterator = items[Symbol.iterator]();
  for (let count = 0; !iterator.next().done;) if (++count > limit) return true;
  return false;
}

/** JSON bodies must be objects; anything else is a malformed request. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (!isPlainObject(body)) throw badRequest('请求体必须是JSON对象');
  return body;
}

/** A page number or size as a query gives it (text), within 1 and `max`; none at all is fine. */
export function pageNumber(raw: unknown, max: number): boolean {
  if (raw === undefined || raw === '') return true;
  const value = typeof raw === 'number' ? raw : Number(raw);
  return Number.isInteger(value) && value >= 1 && value <= max;
}

/** The value of a page member that passed `pageNumber`, or the fallback when it was left out. */
export function pageValue(raw: unknown, fallback: number): number {
  return raw === undefined || raw === '' ? fallback : Number(raw);
}

/** The rows a list query asks for: "page_index" from 1 and "page_size" up to 100. */
export function pageOf(query: Body, defaultSize: number): { page: number; limit: number; offset: number } {
  const page = pageValue(query.page_index, 1);
  const limit = pageValue(query.page_size, defaultSize);
  return { page, limit, offset: (page - 1) * limit };
}

// Written in decimal digits, as a form's number field gives them ("9.6", "13", "9."): no exponent,
// sign or other base, which Number() would take ("1e1" as 10).
const DECIMAL = /^\d+(?:\.\d*)?$/;

/** A length or count as a form sends it (text or number); null when none is given, undefined when it is none. */
export function decimalValue(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value.trim() : undefined;
  return text !== undefined && DECIMAL.test(text) ? Number(text) : undefined;
}

/** Whether a length or count is absent, or within `min` and `max` (a whole number if `integer`). */
export function decimalIn(value: unknown, min: number, max: number, integer: boolean): boolean {
  const n = decimalValue(value);
  if (n === null) return true;
  return n !== undefined && Number.isFinite(n) && n >= min && n <= max && (!integer || Number.isInteger(n));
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
