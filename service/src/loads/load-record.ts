/*
 * Turns a stored loads row into the record sent to the client. The row's JSON columns are parsed
 * into load fields first, and the description is written from those fields, while region names and
 * mileage are looked up from the row's region codes. Nothing is written back, so a record can be
 * built from the same row any number of times.
 */
import type { RegionIndex } from '../regions/region-index';
import { formatDateTime } from '../time-format';
import { describe } from './description';
import type { Contact, LoadFields, Vehicle } from './load-fields';
import { mileage } from './mileage';
import type { LoadRow } from '../store/loads';

export type { LoadRow };

/**
 * The reverse of storing: column names become field names and the two JSON texts become arrays.
 * The casts check nothing at run time, and text that is not JSON throws, so whatever writes these
 * columns must keep to the Vehicle and Contact shapes.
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

/**
 * An unknown length or layer count is null in storage but goes out as 0, so in the record 0 means
 * not given.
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
  // A draft may have no origin yet; without a path, its province, city and county all go out as
  // null.
  const origin = regions.path(row.origin_code);
  const destination = regions.path(row.destination_code);
  // The stored 0 or 1 becomes a real boolean, and times pass through formatDateTime. A null
  // renewable_after is kept as null rather than formatted.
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
