import { fieldError } from '../envelope';
import { decimalValue } from '../validate';

export type PricingType = 'negotiable' | 'per_vehicle';

export interface Vehicle {
  type: string | null;
  /** The words the type was given in (recognised text may say 箱式 for 厢式). */
  typeRaw: string | null;
  length: number | null;
  layers: number | null;
  amount: number;
  otherRequirements: string[];
}

export interface Contact {
  name: string | null;
  phone: string;
}

/** What a listing or draft says about the load, as stored. */
export interface LoadFields {
  originCode: string | null;
  destinationCode: string | null;
  /**
   * Empty text, not null, means no cargo type was given.
   */
  cargoType: string;
  price: number | null;
  pricingType: PricingType;
  loadingDate: string | null;
  loadingTimeText: string | null;
  vehicles: Vehicle[];
  contacts: Contact[];
}

/** A vehicle requirement as a request sends it; lengths and layers come as texts ("9.6", "2") or numbers. */
export interface VehicleBody {
  type?: string | null;
  length?: string | number | null;
  layers?: string | number | null;
  other_requirements?: string[] | null;
}

export interface ContactBody {
  name?: string | null;
  phone: string;
}

/** The publishing fields of a request, once their rules have passed. */
export interface LoadFieldsBody {
  origin_dist_uuid?: string | null;
  destination_dist_uuid?: string | null;
  cargo_type?: string | null;
  price?: number | null;
  pricing_type?: PricingType | null;
  loading_date?: string | null;
  loading_time_text?: string | null;
  vehicles?: VehicleBody[] | null;
  contacts?: ContactBody[] | null;
}

export const MAX_PRICE = 100_000_000;
/** A freight below one yuan is a typing slip; it would read "运费0元/车". */
export const MIN_PRICE = 1;
export const MIN_VEHICLE_LENGTH = 1;
export const MAX_VEHICLE_LENGTH = 30;
export const MAX_LAYERS = 10;

/**
 * Builds a new object on every call, so the two arrays are never shared between loads.
 */
export function emptyFields(): LoadFields {
  return {
    originCode: null,
    destinationCode: null,
    cargoType: '',
    price: null,
    pricingType: 'negotiable',
    loadingDate: null,
    loadingTimeText: null,
    vehicles: [],
    contacts: [],
  };
}

/** Given text without its blanks; none when blank. */
function text(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

const code = (value: string | null | undefined) => (value ? value : null);

const decimal = (value: string | number | null | undefined) => decimalValue(value) ?? null;

function vehicleOf(v: VehicleBody): Vehicle {
  const type = text(v.type);
  return {
    type,
    typeRaw: type,
    length: decimal(v.length),
    layers: decimal(v.layers),
    amount: 1,
    otherRequirements: v.other_requirements ?? [],
  };
}

/** The fields a request gives, as stored; what it leaves out is empty. */
export function fieldsFrom(body: LoadFieldsBody): LoadFields {
  return {
    originCode: code(body.origin_dist_uuid),
    destinationCode: code(body.destination_dist_uuid),
    cargoType: text(body.cargo_type) ?? '',
    price: body.price ?? null,
    pricingType: body.pricing_type ?? 'negotiable',
    loadingDate: body.loading_date ?? null,
    loadingTimeText: text(body.loading_time_text),
    vehicles: (body.vehicles ?? []).map(vehicleOf),
    contacts: (body.contacts ?? []).map((c) => ({ name: text(c.name), phone: c.phone.trim() })),
  };
}

/** The first thing a listing still lacks before it can be published, as [field, message]. */
export function missingForPublish(fields: LoadFields): [string, string] | null {
  // The checks run in a fixed order and stop at the first gap, so a user is told one thing at a
  // time. Vehicles and loading day are not required.
  if (!fields.originCode) return ['origin_dist_uuid', '请选择装货地'];
  if (!fields.destinationCode) return ['destination_dist_uuid', '请选择卸货地'];
  if (!fields.cargoType) return ['cargo_type', '请选择货物类型'];
  // A negotiable load may lack a price; one priced per vehicle may not.
  if (fields.pricingType === 'per_vehicle' && fields.price === null) return ['price', '请填写运费金额'];
  if (fields.contacts.length === 0) return ['contacts', '请填写联系电话'];
  return null;
}

export function requireComplete(fields: LoadFields): void {
  const missing = missingForPublish(fields);
  if (missing) throw fieldError(...missing);
}
