/*
 * Builds the one-sentence Chinese summary of a load, such as "苏州市至深圳市，普货，运费电议。". describe gathers
 * fragments from small helpers, each giving an empty text or list when its field is missing, then
 * drops the blanks and joins the rest with commas. Region codes become names through the
 * RegionIndex; nothing is stored or changed.
 */
import type { RegionIndex } from '../regions/region-index';
import type { LoadFields, Vehicle } from './load-fields';

/** 9.6 -> "9.6", 5000 -> "5000"; no float noise such as 9.600000001. */
export function plainNumber(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** "江苏省苏州市", with a municipality's repeated name said once ("北京市朝阳区"). */
export function regionText(regions: RegionIndex, code: string | null): string {
  const path = regions.path(code);
  if (!path) return '';
  // Missing levels are dropped first, so the comparison with the previous name below sees true
  // neighbours.
  const names = [path.province.name, path.city?.name, path.county?.name].filter((n): n is string => !!n);
  return names.filter((n, i) => n !== names[i - 1]).join('');
}

function routeText(regions: RegionIndex, fields: LoadFields): string {
  const from = regionText(regions, fields.originCode);
  const to = regionText(regions, fields.destinationCode);
  if (from && to) return `${from}至${to}`;
  if (from) return `${from}装货`;
  return to ? `发往${to}` : '';
}

function vehicleText(v: Vehicle): string[] {
  const size = `${v.length ? `${plainNumber(v.length)}米` : ''}${v.type ?? ''}`;
  // Length and type share one phrase: 9.6, 高栏 and amount 2 give "需9.6米高栏车2辆". With neither known
  // the amount goes unsaid too.
  const parts = size ? [`需${size}车${v.amount > 1 ? `${v.amount}辆` : ''}`] : [];
  if (v.layers) parts.push(`${v.layers}层`);
  if (v.otherRequirements.length) parts.push(v.otherRequirements.join('、'));
  return parts;
}

function loadingText(fields: LoadFields): string {
  // Number drops the leading zeros: "2025-03-08" reads "3月8日".
  const date = fields.loadingDate
    ? `${Number(fields.loadingDate.slice(5, 7))}月${Number(fields.loadingDate.slice(8, 10))}日`
    : '';
  const when = `${date}${fields.loadingTimeText ?? ''}`;
  return when ? `${when}装车` : '';
}

function priceText(fields: LoadFields): string {
  if (fields.pricingType === 'negotiable') return '运费电议';
  return fields.price === null ? '' : `运费${plainNumber(fields.price)}元/车`;
}

/** A readable summary of the load; empty when nothing is given. */
export function describe(regions: RegionIndex, fields: LoadFields): string {
  const phones = fields.contacts.map((c) => c.phone);
  // Only the first vehicle is described, though a load may hold several.
  const given = [
    routeText(regions, fields),
    fields.cargoType,
    ...(fields.vehicles[0] ? vehicleText(fields.vehicles[0]) : []),
    loadingText(fields),
  ].filter(Boolean);
  // The price kind always has a value, so it alone does not make a description.
  if (given.length === 0 && phones.length === 0 && fields.price === null) return '';
  const parts = [...given, priceText(fields), phones.length ? `联系电话${phones.join('、')}` : ''];
  return `${parts.filter(Boolean).join('，')}。`;
}
