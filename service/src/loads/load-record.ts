/*
 * Moves loads between LoadFields, rows of the loads table and the record sent to the client.
 * fieldColumns and fieldsOf are inverses, so a column added to one must be added to the other and
 * to both SQL statements. The insert and update share fieldColumns. loadRecord starts from a
 * stored row and works out the description, region names and mileage on each call, so none of
 * these can go stale in the table.
 */
import type { Db } from '../db';
import type { RegionIndex } from '../regions/region-index';
import { formatDateTime } from '../time-format';
import { describe } from './description';
import type { Contact, LoadFields, PricingType, Vehicle } from './load-fields';
import { mileage } from './mileage';

export interface LoadRow {
  id: number;
  uuid: string;
  user_id: number;
  /**
   * Flags are stored as 1 or 0; loadRecord turns is_enabled back into a boolean by comparing with
   * 1.
   */
  is_draft: number;
  is_enabled: number;
  origin_code: string | null;
  destination_code: string | null;
  cargo_type: string;
  price: number | null;
  pricing_type: PricingType;
  loading_date: string | null;
  loading_time_text: string | null;
  /**
   * JSON text of the vehicle list, as contacts is of the contact list. An empty list is stored as
   * "[]", not as null, so it can always be parsed.
   */
  vehicles: string;
  contacts: string;
  created_at: number;
  renewable_after: number | null;
  view_count_unique: number;
  call_count: number;
}

/**
 * The parsed lists are cast, not checked again, so whoever writes these columns must keep to the
 * shapes of Vehicle and Contact.
 */
export function fieldsOf(row: LoadRow): LoadFields {
  return {
    originCode: row.origin_code,
    destinationCode: row.destination_code,
    cargoType: row.cargo_type,
    price: row.price,
    pricingType: row.pricing_type,
    loadingDate: row.loading_date,
    loadingTimeText: row.loading_time_text,
    vehicles: JSON.parse(row.vehicles) as Vehicle[],
    contacts: JSON.parse(row.contacts) as Contact[],
  };
}

/** Column values for the fields, in the order used by the insert and update statements. */
export function fieldColumns(f: LoadFields): Record<string, string | number | null> {
  return {
    origin_code: f.originCode,
    destination_code: f.destinationCode,
    cargo_type: f.cargoType,
    price: f.price,
    pricing_type: f.pricingType,
    loading_date: f.loadingDate,
    loading_time_text: f.loadingTimeText,
    vehicles: JSON.stringify(f.vehicles),
    contacts: JSON.stringify(f.contacts),
  };
}

export interface NewLoad {
  uuid: string;
  userId: number;
  isDraft: boolean;
  isEnabled: boolean;
  createdAt: number;
  renewableAfter: number | null;
  fields: LoadFields;
}

export function insertLoad(db: Db, load: NewLoad): void {
  // The id and the two counters are not supplied here, so the table itself has to provide their
  // first values.
  db.prepare(
    `INSERT INTO loads (uuid, user_id, is_draft, is_enabled, origin_code, destination_code, cargo_type, price,
       pricing_type, loading_date, loading_time_text, vehicles, contacts, created_at, renewable_after)
     VALUES (@uuid, @user_id, @is_draft, @is_enabled, @origin_code, @destination_code, @cargo_type, @price,
       @pricing_type, @loading_date, @loading_time_text, @vehicles, @contacts, @created_at, @renewable_after)`,
  ).run({
    uuid: load.uuid,
    user_id: load.userId,
    is_draft: load.isDraft ? 1 : 0,
    is_enabled: load.isEnabled ? 1 : 0,
    created_at: load.createdAt,
    renewable_after: load.renewableAfter,
    ...fieldColumns(load.fields),
  });
}

export function updateLoadFields(db: Db, id: number, fields: LoadFields): void {
  // Touches only what describes the load. Owner, draft and enabled flags, creation time, renewal
  // time and counters keep their values.
  db.prepare(
    `UPDATE loads SET origin_code = @origin_code, destination_code = @destination_code, cargo_type = @cargo_type,
       price = @price, pricing_type = @pricing_type, loading_date = @loading_date,
       loading_time_text = @loading_time_text, vehicles = @vehicles, contacts = @contacts
     WHERE id = @id`,
  ).run({ id, ...fieldColumns(fields) });
}

/**
 * An unknown length or number of layers goes out as 0, where the stored form has null.
 */
function vehicleRecord(v: Vehicle) {
  return {
    type: v.type,
    type_raw: v.typeRaw,
    length: v.length ?? 0,
    layers: v.layers ?? 0,
    amount: v.amount,
    other_requirements: v.otherRequirements,
  };
}

/** The listing record as the client reads it; drafts use the same shape. */
export function loadRecord(regions: RegionIndex, row: LoadRow) {
  const fields = fieldsOf(row);
  // An unset or unknown code gives no path, and the three region levels of that end are then sent
  // as null. This lets an incomplete draft use the same record.
  const origin = regions.path(row.origin_code);
  const destination = regions.path(row.destination_code);
  // The price goes out as stored even when price_type is 电议, so a negotiable load can still carry
  // an amount.
  return {
    uuid: row.uuid,
    origin_dist_province: origin?.province ?? null,
    origin_dist_city: origin?.city ?? null,
    origin_dist_county: origin?.county ?? null,
    destination_dist_province: destination?.province ?? null,
    destination_dist_city: destination?.city ?? null,
    destination_dist_county: destination?.county ?? null,
    cargo_type: row.cargo_type,
    description: describe(regions, fields),
    runtime_field: {
      renewable_after: row.renewable_after === null ? null : formatDateTime(row.renewable_after),
      distance_to_user: null,
    },
    vehicles: fields.vehicles.map(vehicleRecord),
    contacts: fields.contacts.map((c) => ({ name: c.name, phone: c.phone })),
    created_at: formatDateTime(row.created_at),
    view_count_unique: row.view_count_unique,
    call_count: row.call_count,
    mileage: mileage(regions, row.origin_code, row.destination_code),
    price_type: row.pricing_type === 'per_vehicle' ? '报价' : '电议',
    price: row.price,
    is_enabled: row.is_enabled === 1,
    loading_date: row.loading_date,
    loading_time_text: row.loading_time_text,
    is_premium: false,
  };
}
