// Full-width digits (０-９), as a Chinese keyboard's full-width mode types them, are digits too.
const FULL_WIDTH_DIGITS = /[\uFF10-\uFF19]/g;
const asciiDigits = (text: string) =>
  text.replace(FULL_WIDTH_DIGITS, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));

/**
 * The filter of a digits-only field: the non-digits go first, then the length is cut, so a pasted
 * "139 0013 9001" keeps all 11 digits. Such a field must not carry `maxLength` as well: the browser
 * would cut the paste before the blanks and dashes are removed.
 */
export function digitsOnly(text: string, max?: number): string {
  const digits = asciiDigits(text).replace(/\D+/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

// China's country code, written as +86 or 0086 in front of a pasted or copied number.
const COUNTRY_CODE = /^[\s(（]*(?:[+＋]|00)\s*86[\s)）-]*/;

/** The filter of a mobile phone field: {@link digitsOnly} once a leading country code is dropped. */
export function phoneDigits(text: string, max: number): string {
  return digitsOnly(asciiDigits(text).replace(COUNTRY_CODE, ''), max);
}
