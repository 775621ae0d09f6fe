import { fieldError, ServiceError } from '../envelope';
import type { RegionIndex } from '../regions/region-index';
import { formatDate, isCalendarDate } from '../time-format';
import { isPlainObject, PHONE_RE, type Body } from '../validate';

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
  cargoType: string;
  price: number | null;
  pricingType: PricingType;
  loadingDate: string | null;
  loadingTimeText: string | null;
  vehicles: Vehicle[];
  contacts: Contact[];
}

export const MAX_PRICE = 100_000_000;
/** A freight below one yuan is a typing slip; it would read "运费0元/车". */
export const MIN_PRICE = 1;
export const MIN_VEHICLE_LENGTH = 1;
export const MAX_VEHICLE_LENGTH = 30;
/** Loading days are near: a year either side of today covers every draft that is still of use. */
const LOADING_DATE_RANGE_DAYS = 366;
const MAX_LAYERS = 10;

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

type Reader<T> = (value: unknown) => T;

function regionReader(regions: RegionIndex, key: string, label: string): Reader<string | null> {
  return (value) => {
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string' || !regions.get(value)) throw fieldError(key, `${label}不存在`);
    return value;
  };
}

const textReader =
  (key: string, message: string, max: number): Reader<string | null> =>
  (value) => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || value.length > max) throw fieldError(key, message);
    return value.trim() === '' ? null : value.trim();
  };

const readPrice: Reader<number | null> = (value) => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value >= MAX_PRICE) {
    throw fieldError('price', '运费金额不正确');
  }
  if (value < MIN_PRICE) throw fieldError('price', `运费金额不能低于${MIN_PRICE}元`);
  if (Math.abs(Math.round(value * 100) - value * 100) > 1e-6) {
    throw fieldError('price', '运费金额最多保留两位小数');
  }
  return value;
};

const readPricingType: Reader<PricingType> = (value) => {
  if (value === undefined || value === null) return 'negotiable';
  if (value !== 'negotiable' && value !== 'per_vehicle') throw fieldError('pricing_type', '计价方式不正确');
  return value;
};

const loadingDateReader =
  (now: number): Reader<string | null> =>
  (value) => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || !isCalendarDate(value))
      throw fieldError('loading_date', '装车日期格式不正确');
    const today = new Date(now);
    const day = (offset: number) =>
      formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getTime());
    // Both are "YYYY-MM-DD", so text order is date order.
    if (value < day(-LOADING_DATE_RANGE_DAYS) || value > day(LOADING_DATE_RANGE_DAYS)) {
      throw fieldError('loading_date', '装车日期须在一年以内');
    }
    return value;
  };

// Written in decimal digits, as a form's number field gives them ("9.6", "13", "9."): no exponent,
// sign or other base, which Number() would take ("1e1" as 10).
const DECIMAL = /^\d+(?:\.\d*)?$/;

/** Lengths and layers arrive as texts ("9.6", "2") or numbers. */
function numberIn(value: unknown, min: number, max: number, integer: boolean): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'string' ? value.trim() : undefined;
  const n = typeof value === 'number' ? value : text !== undefined && DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n) || n < min || n > max || (integer && !Number.isInteger(n))) return undefined;
  return n;
}

function readVehicle(value: unknown): Vehicle {
  const message = '车辆要求格式不正确';
  if (!isPlainObject(value)) throw fieldError('vehicles', message);
  const type = textReader('vehicles', message, 20)(value.type);
  const length = numberIn(value.length, MIN_VEHICLE_LENGTH, MAX_VEHICLE_LENGTH, false);
  if (length === undefined)
    throw fieldError('vehicles', `车长须在${MIN_VEHICLE_LENGTH}-${MAX_VEHICLE_LENGTH}米之间`);
  const layers = numberIn(value.layers, 1, MAX_LAYERS, true);
  if (layers === undefined) throw fieldError('vehicles', '车辆层数格式不正确');
  const others = value.other_requirements ?? [];
  if (
    !Array.isArray(others) ||
    others.length > 20 ||
    others.some((o) => typeof o !== 'string' || o.length > 20)
  ) {
    throw fieldError('vehicles', message);
  }
  return { type, typeRaw: type, length, layers, amount: 1, otherRequirements: others as string[] };
}

const readVehicles: Reader<Vehicle[]> = (value) => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 5) throw fieldError('vehicles', '车辆要求格式不正确');
  return value.map(readVehicle);
};

const readContacts: Reader<Contact[]> = (value) => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 5) throw fieldError('contacts', '联系人格式不正确');
  return value.map((c): Contact => {
    if (!isPlainObject(c)) throw fieldError('contacts', '联系人格式不正确');
    const name = textReader('contacts', '联系人姓名格式不正确', 20)(c.name);
    if (typeof c.phone !== 'string' || !PHONE_RE.test(c.phone.trim())) {
      throw fieldError('contacts', '联系电话格式不正确');
    }
    return { name, phone: c.phone.trim() };
  });
};

type Attempt = <T>(read: () => T, fallback: T) => T;

function readAll(body: Body, regions: RegionIndex, now: number, attempt: Attempt): LoadFields {
  const empty = emptyFields();
  const origin = regionReader(regions, 'origin_dist_uuid', '装货地');
  const destination = regionReader(regions, 'destination_dist_uuid', '卸货地');
  const cargo = textReader('cargo_type', '货物类型格式不正确', 20);
  const time = textReader('loading_time_text', '装车时间格式不正确', 20);
  return {
    originCode: attempt(() => origin(body.origin_dist_uuid), empty.originCode),
    destinationCode: attempt(() => destination(body.destination_dist_uuid), empty.destinationCode),
    cargoType: attempt(() => cargo(body.cargo_type) ?? '', empty.cargoType),
    price: attempt(() => readPrice(body.price), empty.price),
    pricingType: attempt(() => readPricingType(body.pricing_type), empty.pricingType),
    loadingDate: attempt(() => loadingDateReader(now)(body.loading_date), empty.loadingDate),
    loadingTimeText: attempt(() => time(body.loading_time_text), empty.loadingTimeText),
    vehicles: attempt(() => readVehicles(body.vehicles), empty.vehicles),
    contacts: attempt(() => readContacts(body.contacts), empty.contacts),
  };
}

/** Reads the publishing fields; the first malformed one refuses the request. */
export function parseFields(body: Body, regions: RegionIndex, now: number): LoadFields {
  return readAll(body, regions, now, (read) => read());
}

const lenient: Attempt = (read, fallback) => {
  try {
    return read();
  } catch (error) {
    if (error instanceof ServiceError) return fallback;
    throw error;
  }
};

/**
 * Reads whatever fields are well formed and leaves the others empty (for the live preview). A
 * phone still being typed drops only its own contact: the preview keeps the complete ones.
 */
export function parseFieldsLeniently(body: Body, regions: RegionIndex, now: number): LoadFields {
  const contacts = Array.isArray(body.contacts)
    ? body.contacts.filter((c: unknown) => lenient(() => readContacts([c]).length > 0, false))
    : body.contacts;
  return readAll({ ...body, contacts }, regions, now, lenient);
}

/** The first thing a listing still lacks before it can be published, as [field, message]. */
export function missingForPublish(fields: LoadFields): [string, string] | null {
  if (!fields.originCode) return ['origin_dist_uuid', '请选择装货地'];
  if (!fields.destinationCode) return ['destination_dist_uuid', '请选择卸货地'];
  if (!fields.cargoType) return ['cargo_type', '请选择货物类型'];
  if (fields.pricingType === 'per_vehicle' && fields.price === null) return ['price', '请填写运费金额'];
  if (fields.contacts.length === 0) return ['contacts', '请填写联系电话'];
  return null;
}

export function requireComplete(fields: LoadFields): void {
  const missing = missingForPublish(fields);
  if (missing) throw fieldError(...missing);
}
