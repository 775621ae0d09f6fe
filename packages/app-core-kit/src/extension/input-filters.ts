/**
 * The filter of a digits-only field: the non-digits go first, then the length is cut, so a pasted
 * "139 0013 9001" keeps all 11 digits. Such a field must not carry `maxLength` as well: the browser
 * would cut the paste before the blanks and dashes are removed.
 */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/\D+/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}
