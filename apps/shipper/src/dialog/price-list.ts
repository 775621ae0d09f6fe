/** The price picker's values, kept apart from the picker so the form reads them without loading it. */
export const PRICE_UNIT = '元/车';
export const PRICE_NEGOTIABLE = '电议';
export const PRICE_QUOTED = '报价';

/** [amount, "元/车"]. */
export type PriceList = readonly string[];

const MAX_AMOUNT_LENGTH = 11;

/**
 * The amount field's text after an edit: digits only, at most 11 characters. A draft may carry an
 * amount with a decimal point (3000.5); that point survives edits, since dropping it would turn the
 * amount into another one (3000.5 → 30005). No point can be typed where there was none.
 */
export function amountInput(typed: string, before: string): string {
  const point = before.includes('.') ? typed.indexOf('.') : -1;
  const digits = (text: string) => text.replace(/\D/g, '');
  const text =
    point < 0 ? digits(typed) : `${digits(typed.slice(0, point))}.${digits(typed.slice(point + 1))}`;
  return text.slice(0, MAX_AMOUNT_LENGTH);
}
