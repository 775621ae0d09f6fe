import dayjs, { type Dayjs } from 'dayjs';
import type { PublishFields } from '../../app/app-repository';
import { plainNumber, type CargoItemModel } from '../../model/cargo-item-model';
import type { RegionItem } from '../../model/region-item';
import type { CarRequiredMap } from '../../dialog/car-required-dialog';
import { PRICE_NEGOTIABLE, PRICE_QUOTED, PRICE_UNIT, type PriceList } from '../../dialog/price-list';

export type { CarRequiredMap, PriceList };
export { PRICE_NEGOTIABLE, PRICE_QUOTED, PRICE_UNIT };

/** A phone row's entry: a text (an empty one too) or absent. */
export type PhoneEntry = string | undefined;

export const MAX_PHONES = 3;
export const PHONE_LENGTH = 11;

/** The form's values as the request is built from them, the draft fallbacks already applied. */
export interface PublishFormValues {
  uuid?: string;
  cargoType?: string;
  origin?: RegionItem;
  destination?: RegionItem;
  carRequired?: CarRequiredMap;
  price?: PriceList;
  priceType?: string;
  phones: readonly PhoneEntry[];
  /** The signed-in user's nickname, the name of every contact. */
  nickname?: string;
}

/** The first number in a text: "4.2米" gives "4.2", "2层" gives "2". */
export function _extractNumber(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return /\d+\.?\d*/.exec(text)?.[0];
}

const DAY_OFFSETS: Record<string, number> = { 今天: 0, 明天: 1, 后天: 2 };

/** "今天" / "明天" / "后天" as a local date "yyyy-MM-dd" counted from `now`. */
export function _parseRelativeDate(text: string | undefined, now: Dayjs = dayjs()): string | undefined {
  if (text === undefined || !Object.hasOwn(DAY_OFFSETS, text)) return undefined;
  return now.add(DAY_OFFSETS[text], 'day').format('YYYY-MM-DD');
}

/** "negotiable" for 电议 and whenever no per-vehicle amount is known; "per_vehicle" otherwise. */
export function pricingTypeOf(priceType: string | undefined, price: PriceList | undefined): string {
  if (priceType === PRICE_NEGOTIABLE) return 'negotiable';
  return price?.[price.length - 1] === PRICE_UNIT ? 'per_vehicle' : 'negotiable';
}

function amountOf(price: PriceList | undefined): number | null {
  const text = price?.[0];
  if (text === undefined || text.trim() === '') return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

function vehicleOf(required: CarRequiredMap) {
  return {
    type: required.carType ?? null,
    length: _extractNumber(required.carLength) ?? null,
    layers: _extractNumber(required.carLayer) ?? null,
    other_requirements: required.carRequired ?? null,
  };
}

/** The listing request, keys in the service's order; absent values go as null. */
export function publishFieldsOf(values: PublishFormValues, now: Dayjs = dayjs()): PublishFields {
  const required = values.carRequired;
  return {
    uuid: values.uuid ?? null,
    origin_dist_uuid: values.origin?.code ?? null,
    destination_dist_uuid: values.destination?.code ?? null,
    cargo_type: values.cargoType ?? null,
    loading_date: (required && _parseRelativeDate(required.carDate, now)) ?? null,
    loading_time_text: required?.carTime ?? null,
    price: amountOf(values.price),
    pricing_type: pricingTypeOf(values.priceType, values.price),
    vehicles: required ? [vehicleOf(required)] : [],
    contacts: values.phones
      .filter((phone) => phone !== undefined)
      .map((phone) => ({ name: values.nickname ?? null, phone })),
  };
}

/**
 * The phone list after row `index` was edited to `text`, or undefined when nothing changes: an
 * empty text makes the entry absent, a partly typed number leaves the stored entry alone.
 */
export function phonesAfterEdit(
  phones: readonly PhoneEntry[],
  index: number,
  text: string,
): PhoneEntry[] | undefined {
  const entry = text === '' ? undefined : text;
  if (entry !== undefined && entry.length !== PHONE_LENGTH) return undefined;
  if (phones.length === 0) return [entry];
  const next = [...phones];
  next[index] = entry;
  return next;
}

/** A new empty row, or undefined when the rows are full. */
export function phonesAfterAdd(phones: readonly PhoneEntry[]): PhoneEntry[] | undefined {
  return phones.length >= MAX_PHONES ? undefined : [...phones, ''];
}

export function phonesAfterRemove(phones: readonly PhoneEntry[], index: number): PhoneEntry[] {
  return phones.filter((_, i) => i !== index);
}

/** The button needs a cargo type, both regions and at least one phone entry (an empty text counts). */
export function canPublish(values: PublishFormValues): boolean {
  return (
    values.cargoType !== undefined &&
    values.origin !== undefined &&
    values.destination !== undefined &&
    values.phones.some((phone) => phone !== undefined)
  );
}

/**
 * A region's name as a row shows it: a whole-area entry without a "全" before it. A 全 inside a
 * real name (全州县, 全椒县) stays: dropping it would show another place's name.
 */
export function regionLabel(region: RegionItem | undefined): string | undefined {
  if (!region) return undefined;
  return region.isAll ? region.name.replace(/^全/, '') : region.name;
}

/** Row "车辆要求": the present values in order, then every other requirement, joined with ",". */
export function carRequiredLabel(required: CarRequiredMap | undefined): string | undefined {
  if (!required) return undefined;
  const { carType, carLength, carLayer, carDate, carTime, carRequired = [] } = required;
  return [carType, carLength, carLayer, carDate, carTime, ...carRequired]
    .filter((v) => v !== undefined)
    .join(',');
}

/** Row "运输报价": "5000元/车" when quoted, otherwise the type itself. */
export function priceLabel(priceType: string | undefined, price: PriceList | undefined): string | undefined {
  if (!priceType) return undefined;
  if (priceType !== PRICE_QUOTED) return priceType;
  return price && price.length > 0 ? `${price[0]}${price[price.length - 1]}` : undefined;
}

/** The draft's first vehicle as the picker's map, so saving an untouched draft keeps it. */
export function carRequiredOfDraft(draft: CargoItemModel | undefined): CarRequiredMap | undefined {
  const first = draft?.vehicles[0];
  if (!first) return undefined;
  return {
    carType: first.type,
    carLength: first.length ? `${plainNumber(first.length)}米` : undefined,
    carLayer: first.layers ? `${plainNumber(first.layers)}层` : undefined,
    carTime: draft.loadingTimeText,
    carRequired: first.otherRequirements,
  };
}

/** The draft's amount as the price picker's list. */
export function priceOfDraft(draft: CargoItemModel | undefined): PriceList | undefined {
  return draft?.price === undefined ? undefined : [plainNumber(draft.price), PRICE_UNIT];
}
