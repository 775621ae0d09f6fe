import dayjs, { type Dayjs } from 'dayjs';
import { JsonReader } from './json-map';
import { RegionItem } from './region-item';

/** A listing the service sent that cannot be read: a missing key, a wrong type or a bad date. */
export class CargoParseError extends Error {
  override name = 'CargoParseError';
}

const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

/** Strict reads of one listing object; a wrong member fails the listing. */
const read = (value: unknown, what: string) => JsonReader.of(value, what, CargoParseError);

const DATE_TIME_PATTERN = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

// As strict as a strict dayjs format parse, at a fraction of its cost: a page of listings is read while the
// user scrolls. A part out of range (30 February, 24:00) does not survive the round trip.
function parseDateTime(text: string, what: string): Date {
  const parts = DATE_TIME_PATTERN.exec(text)?.slice(1).map(Number);
  const date = parts && new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
  const same =
    parts &&
    date &&
    date.getFullYear() === parts[0] &&
    date.getMonth() === parts[1] - 1 &&
    date.getDate() === parts[2] &&
    date.getHours() === parts[3] &&
    date.getMinutes() === parts[4] &&
    date.getSeconds() === parts[5];
  if (!same) throw new CargoParseError(`${what}: "${text}" is not ${DATE_TIME}`);
  return date;
}

// Calendar date, optionally followed by a time and a UTC offset, in basic or extended form.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** An ISO-8601 date (with optional time) as a local time; out-of-range parts are refused. */
export function parseIsoDate(text: string): Dayjs {
  const m = ISO_DATE.exec(text);
  const fail = () => new CargoParseError(`"loading_date": "${text}" is not an ISO-8601 date`);
  if (!m) throw fail();
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => Number(p ?? 0));
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const inRange = month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59;
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  if (year >= 0 && year < 100) local.setFullYear(year);
  if (!inRange || local.getDate() !== day || local.getMonth() !== month - 1) throw fail();
  const zone = m[8];
  if (!zone) return dayjs(local);
  const offsetMinutes = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return dayjs(utc);
}

function zoneMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * The plain text of a number. JSON decoding cannot tell 13 from 13.0, so every number is written
 * by its value: 13 -> "13", 4.2 -> "4.2".
 */
export function plainNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** Metres as whole kilometres, halves away from zero; "--" when unknown. */
function kilometres(metres: number | undefined): string {
  if (metres === undefined) return '--';
  const km = metres / 1000;
  return plainNumber(Math.sign(km) * Math.round(Math.abs(km)));
}

// Local calendar and clock texts by hand: a page of listings is read while the user scrolls, and
// dayjs's comparisons and formats cost several times as much.
const pad2 = (n: number) => String(n).padStart(2, '0');
const monthDay = (d: Date) => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const hourMinute = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function formatTimeDifference(createdAt: Date, now: Date): string {
  if (!sameDay(createdAt, now)) return monthDay(createdAt);
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 5) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 2) return `${hours}小时前`;
  return hourMinute(createdAt);
}

function formatLoadDate(loadingDate: Date, now: Date): string {
  if (sameDay(loadingDate, now)) return '今天';
  if (sameDay(loadingDate, new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))) return '明天';
  return `${loadingDate.getMonth() + 1}月${loadingDate.getDate()}日`;
}

function regionName(province?: RegionItem, city?: RegionItem, county?: RegionItem): string {
  if (!province && !city && !county) return '';
  return [province?.name ?? '', ...[city, county].flatMap((r) => (r ? [r.name] : []))].join(' ');
}

function readRegion(reader: JsonReader, key: string): RegionItem | undefined {
  const region = reader.optObject(key);
  if (!region) return undefined;
  const code = region.text('uuid');
  return new RegionItem({ name: region.text('name'), code, level: region.int('level') });
}

export class ContactsModel {
  constructor(readonly phone?: string) {}

  static fromMap(map: unknown): ContactsModel {
    const reader = read(map, 'contact');
    reader.optText('name');
    return new ContactsModel(reader.optText('phone'));
  }
}

export class VehiclesModel {
  constructor(
    readonly type: string | undefined,
    /** Metres. */
    readonly length: number,
    readonly layers: number,
    readonly otherRequirements: string[] | undefined,
  ) {}

  static fromMap(map: unknown): VehiclesModel {
    const reader = read(map, 'vehicle');
    reader.optText('type_raw');
    reader.optNumber('amount');
    return new VehiclesModel(
      reader.optText('type'),
      reader.optNumber('length') ?? 0,
      reader.optNumber('layers') ?? 0,
      reader.optTextList('other_requirements'),
    );
  }
}

interface CargoFields {
  uuid: string;
  originProvince?: RegionItem;
  originCity?: RegionItem;
  originCounty?: RegionItem;
  destinationProvince?: RegionItem;
  destinationCity?: RegionItem;
  destinationCounty?: RegionItem;
  cargoType: string;
  description: string;
  renewableAfter?: string;
  vehicles: VehiclesModel[];
  contacts: ContactsModel[];
  createdAt?: string;
  viewCountUnique?: number;
  callCount?: number;
  mileage?: number;
  distanceToUser?: number;
  priceType: string;
  price?: number;
  isEnabled?: boolean;
  loadingDate?: string;
  loadingTimeText?: string;
}

/** One cargo listing or draft; its display texts are computed once, when it is built. */
export class CargoItemModel {
  readonly uuid: string;
  readonly originProvince?: RegionItem;
  readonly originCity?: RegionItem;
  readonly originCounty?: RegionItem;
  readonly destinationProvince?: RegionItem;
  readonly destinationCity?: RegionItem;
  readonly destinationCounty?: RegionItem;
  readonly cargoType: string;
  readonly description: string;
  readonly renewableAfter?: string;
  readonly vehicles: readonly VehiclesModel[];
  readonly contacts: readonly ContactsModel[];
  readonly createdAt?: string;
  readonly viewCountUnique?: number;
  readonly callCount?: number;
  readonly mileage?: number;
  readonly distanceToUser?: number;
  readonly priceType: string;
  /** The quoted amount, when there is one. */
  readonly price?: number;
  /** Published (true) or taken down; a change makes a new record, see {@link disableCargo}. */
  readonly isEnabled?: boolean;
  readonly loadingDate?: string;
  readonly loadingTimeText?: string;

  readonly showLoadingDate: string;
  readonly showCreatedAt: string;
  readonly showDetailCreateAt: string;
  readonly getDestRegionName: string;
  readonly getOriginRegionName: string;
  readonly mileageStr: string;
  readonly distanceToUserStr: string;

  private readonly renewableAt?: Date;
  private readonly fields: CargoFields;

  private constructor(fields: CargoFields) {
    this.fields = fields;
    this.uuid = fields.uuid;
    this.originProvince = fields.originProvince;
    this.originCity = fields.originCity;
    this.originCounty = fields.originCounty;
    this.destinationProvince = fields.destinationProvince;
    this.destinationCity = fields.destinationCity;
    this.destinationCounty = fields.destinationCounty;
    this.cargoType = fields.cargoType;
    this.description = fields.description;
    this.renewableAfter = fields.renewableAfter;
    this.vehicles = fields.vehicles;
    this.contacts = fields.contacts;
    this.createdAt = fields.createdAt;
    this.viewCountUnique = fields.viewCountUnique;
    this.callCount = fields.callCount;
    this.mileage = fields.mileage;
    this.distanceToUser = fields.distanceToUser;
    this.priceType = fields.priceType;
    this.price = fields.price;
    this.isEnabled = fields.isEnabled;
    this.loadingDate = fields.loadingDate;
    this.loadingTimeText = fields.loadingTimeText;

    // Dates are validated here, so a record that exists never fails to show itself.
    const created = this.createdAt ? parseDateTime(this.createdAt, '"created_at"') : undefined;
    const loading = this.loadingDate === undefined ? undefined : parseIsoDate(this.loadingDate).toDate();
    this.renewableAt =
      this.renewableAfter === undefined ? undefined : parseDateTime(this.renewableAfter, '"renewable_after"');

    const now = new Date();
    this.showLoadingDate = loading ? formatLoadDate(loading, now) + (this.loadingTimeText ?? '') : '';
    this.showCreatedAt = created ? formatTimeDifference(created, now) : '';
    this.showDetailCreateAt = created ? `${monthDay(created)} ${hourMinute(created)}` : '';
    this.getDestRegionName = regionName(
      this.destinationProvince,
      this.destinationCity,
      this.destinationCounty,
    );
    this.getOriginRegionName = regionName(this.originProvince, this.originCity, this.originCounty);
    this.mileageStr = kilometres(this.mileage);
    this.distanceToUserStr =
      this.distanceToUser === undefined || this.distanceToUser < 0 ? '--' : kilometres(this.distanceToUser);
  }

  /** Builds a record from a decoded JSON object; throws {@link CargoParseError} on anything unreadable. */
  static fromMap(map: unknown): CargoItemModel {
    const r = read(map, 'cargo');
    const runtime = r.optObject('runtime_field');
    r.bool('is_premium');
    return new CargoItemModel({
      uuid: r.text('uuid'),
      originProvince: readRegion(r, 'origin_dist_province'),
      originCity: readRegion(r, 'origin_dist_city'),
      originCounty: readRegion(r, 'origin_dist_county'),
      destinationProvince: readRegion(r, 'destination_dist_province'),
      destinationCity: readRegion(r, 'destination_dist_city'),
      destinationCounty: readRegion(r, 'destination_dist_county'),
      cargoType: r.text('cargo_type'),
      description: (r.optText('description') ?? '').trim(),
      renewableAfter: runtime?.optText('renewable_after'),
      vehicles: r.list('vehicles').map((v) => VehiclesModel.fromMap(v)),
      contacts: r.list('contacts').map((c) => ContactsModel.fromMap(c)),
      createdAt: r.optText('created_at'),
      viewCountUnique: r.optInt('view_count_unique'),
      callCount: r.optInt('call_count'),
      mileage: r.optNumber('mileage'),
      distanceToUser: runtime?.optNumber('distance_to_user'),
      priceType: r.optText('price_type') ?? '电议',
      price: r.optNumber('price'),
      isEnabled: r.optBool('is_enabled'),
      loadingDate: r.optText('loading_date'),
      loadingTimeText: r.optText('loading_time_text'),
    });
  }

  /** The contacts' phones in order, empty ones skipped, joined with ",". */
  phoneListStr(): string {
    return this.contacts
      .map((c) => c.phone)
      .filter((p) => p)
      .join(',');
  }

  /** "type,length" of the first vehicle requirement (an absent type as ""); nothing without vehicles. */
  getEditVehicles(): string | undefined {
    const first = this.vehicles[0];
    return first ? `${first.type ?? ''},${plainNumber(first.length)}` : undefined;
  }

  /** Tags of the first vehicle requirement: length, type, layers, then (optionally) the other requirements. */
  tagList(includeOther: boolean): string[] | undefined {
    const first = this.vehicles[0];
    if (!first) return undefined;
    const tags: string[] = [];
    if (first.length !== 0) tags.push(`${plainNumber(first.length)}m`);
    if (first.type !== undefined) tags.push(first.type);
    if (first.layers !== 0) tags.push(`${plainNumber(first.layers)}层`);
    if (includeOther && first.otherRequirements) tags.push(...first.otherRequirements);
    return tags;
  }

  /** The most specific origin region: county, else city, else province. */
  get getOriginRegionModel(): RegionItem | undefined {
    return this.originCounty ?? this.originCity ?? this.originProvince;
  }

  /** The most specific destination region: county, else city, else province. */
  get getDestRegionModel(): RegionItem | undefined {
    return this.destinationCounty ?? this.destinationCity ?? this.destinationProvince;
  }

  /** Renewal is allowed once the current local time is strictly after "renewable_after". */
  canRefresh(): boolean {
    return this.renewableAt !== undefined && Date.now() > this.renewableAt.getTime();
  }

  /**
   * The listing as taken down, once the service accepted the take-down: a new record, so every
   * view that holds the old one can tell it changed.
   */
  disableCargo(): CargoItemModel {
    return this.withEnabled(false);
  }

  /** The same listing, published (true) or taken down. */
  withEnabled(isEnabled: boolean): CargoItemModel {
    return new CargoItemModel({ ...this.fields, isEnabled });
  }
}
