import type { CellRef } from 'app-core-kit';
import type { CargoItemModel } from '../../model/cargo-item-model';
import { JsonReader } from '../../model/json-map';
import { RegionItem } from '../../model/region-item';
import {
  _cargoTypeProvider,
  _carRequiredProvider,
  _destRegionProvider,
  _originRegionProvider,
  _phoneListProvider,
  _priceProvider,
  _priceTypeProvider,
  carRequiredKeyOf,
  draftKeyOf,
  initialPhones,
  phoneKeyOf,
} from './precision-publish-provider';
import type { CarRequiredMap, PhoneEntry, PriceList } from './publish-fields';

/** A region as kept: what the form shows and sends of it. */
interface KeptRegion {
  name: string;
  code?: string;
  level: number;
  parentCode?: string;
  isAll?: boolean;
}

/**
 * What the shipper put into the form, as kept on the device: the rows' own choices (never the
 * draft's values they fall back to), the phone list once it was edited, and the phone fields' texts.
 */
export interface PublishFormKept {
  cargoType?: string;
  origin?: KeptRegion;
  destination?: KeptRegion;
  carRequired?: CarRequiredMap;
  priceType?: string;
  price?: PriceList;
  /** Absent entries as null: JSON has no undefined. */
  phones?: (string | null)[];
  texts?: (string | null)[];
}

/** The kept form's name: the new listing's form, or one draft's. */
export const keptFormName = (draft: CargoItemModel | undefined) =>
  draft ? `publish:${draft.uuid}` : 'publish';

const keptRegion = (region: RegionItem | undefined): KeptRegion | undefined =>
  region && {
    name: region.name,
    code: region.code,
    level: region.level,
    parentCode: region.parentCode,
    isAll: region.isAll,
  };

const sameList = (a: readonly PhoneEntry[], b: readonly PhoneEntry[]) =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

/** The form as kept, or nothing while it holds nothing the shipper put in. */
export function publishFormKept(
  ref: CellRef,
  draft: CargoItemModel | undefined,
  texts: readonly (string | undefined)[],
): PublishFormKept | undefined {
  const key = draftKeyOf(draft);
  const phones = ref.read(_phoneListProvider(phoneKeyOf(draft)));
  const untouchedPhones = initialPhones(ref, phoneKeyOf(draft));
  const kept: PublishFormKept = {
    cargoType: ref.read(_cargoTypeProvider(key)),
    origin: keptRegion(ref.read(_originRegionProvider(key))),
    destination: keptRegion(ref.read(_destRegionProvider(key))),
    carRequired: ref.read(_carRequiredProvider(carRequiredKeyOf(draft))),
    priceType: ref.read(_priceTypeProvider(key)),
    price: ref.read(_priceProvider(key)),
    phones: sameList(phones, untouchedPhones) ? undefined : phones.map((p) => p ?? null),
    texts: texts.some((t) => t !== undefined) ? Array.from(texts, (t) => t ?? null) : undefined,
  };
  const filled = Object.values(kept).some((v) => v !== undefined);
  return filled ? kept : undefined;
}

function regionOf(r: JsonReader | undefined): RegionItem | undefined {
  if (!r) return undefined;
  return new RegionItem({
    name: r.text('name'),
    code: r.optText('code'),
    level: r.int('level'),
    parentCode: r.optText('parentCode'),
    isAll: r.optBool('isAll'),
  });
}

function entriesOf(list: unknown[] | undefined): (string | undefined)[] | undefined {
  if (list === undefined) return undefined;
  if (!list.every((e) => e === null || typeof e === 'string')) throw new TypeError('kept phones');
  return list.map((e) => (e === null ? undefined : e));
}

function carRequiredOf(r: JsonReader | undefined): CarRequiredMap | undefined {
  if (!r) return undefined;
  return {
    carType: r.optText('carType'),
    carLength: r.optText('carLength'),
    carLayer: r.optText('carLayer'),
    carDate: r.optText('carDate'),
    carTime: r.optText('carTime'),
    carRequired: r.optTextList('carRequired'),
  };
}

/** The form put back, as read from the device; throws on anything that does not fit (it is dropped). */
export interface PublishFormRestored {
  cargoType?: string;
  origin?: RegionItem;
  destination?: RegionItem;
  carRequired?: CarRequiredMap;
  priceType?: string;
  price?: PriceList;
  phones?: PhoneEntry[];
  texts?: (string | undefined)[];
}

export function parsePublishFormKept(kept: unknown): PublishFormRestored {
  const r = JsonReader.of(kept, 'kept form');
  return {
    cargoType: r.optText('cargoType'),
    origin: regionOf(r.optObject('origin')),
    destination: regionOf(r.optObject('destination')),
    carRequired: carRequiredOf(r.optObject('carRequired')),
    priceType: r.optText('priceType'),
    price: r.optTextList('price'),
    phones: entriesOf(r.optList('phones')),
    texts: entriesOf(r.optList('texts')),
  };
}

/** Writes a kept form into the form's cells (the phone fields' texts are the page's own). */
export function restorePublishForm(
  ref: CellRef,
  draft: CargoItemModel | undefined,
  kept: PublishFormRestored,
) {
  const key = draftKeyOf(draft);
  const { cargoType, origin, destination, carRequired, priceType, price, phones } = kept;
  if (cargoType !== undefined) ref.write(_cargoTypeProvider(key), cargoType);
  if (origin) ref.write(_originRegionProvider(key), origin);
  if (destination) ref.write(_destRegionProvider(key), destination);
  if (carRequired) ref.write(_carRequiredProvider(carRequiredKeyOf(draft)), carRequired);
  if (priceType !== undefined) ref.write(_priceTypeProvider(key), priceType);
  if (price) ref.write(_priceProvider(key), price);
  if (phones) ref.write(_phoneListProvider(phoneKeyOf(draft)), phones);
}
