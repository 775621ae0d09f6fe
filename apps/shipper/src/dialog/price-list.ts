/** The price picker's values, kept apart from the picker so the form reads them without loading it. */
export const PRICE_UNIT = '元/车';
export const PRICE_NEGOTIABLE = '电议';
export const PRICE_QUOTED = '报价';

/** [amount, "元/车"]. */
export type PriceList = readonly string[];
