import { createHash } from 'node:crypto';
import type { RegionEntry, RegionIndex } from '../regions/region-index';

// Provincial capitals (latitude, longitude), keyed by province code prefix.
const CAPITALS: Record<string, [number, number]> = {
  '11': [39.9, 116.4],
  '12': [39.13, 117.2],
  '13': [38.04, 114.51],
  '14': [37.87, 112.55],
  '15': [40.84, 111.75],
  '21': [41.8, 123.43],
  '22': [43.82, 125.32],
  '23': [45.8, 126.53],
  '31': [31.23, 121.47],
  '32': [32.06, 118.8],
  '33': [30.27, 120.15],
  '34': [31.82, 117.23],
  '35': [26.07, 119.3],
  '36': [28.68, 115.86],
  '37': [36.65, 117.12],
  '41': [34.75, 113.62],
  '42': [30.59, 114.31],
  '43': [28.23, 112.94],
  '44': [23.13, 113.26],
  '45': [22.82, 108.37],
  '46': [20.04, 110.34],
  '50': [29.56, 106.55],
  '51': [30.57, 104.07],
  '52': [26.65, 106.63],
  '53': [25.04, 102.71],
  '54': [29.65, 91.13],
  '61': [34.34, 108.94],
  '62': [36.06, 103.83],
  '63': [36.62, 101.78],
  '64': [38.49, 106.23],
  '65': [43.83, 87.62],
};

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);
const ROAD_FACTOR = 1.25;

/** A stable pseudo-random number in [-1, 1) for a text. */
function jitter(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 31 - 1;
}

/** A made-up but stable position: the capital, moved a little per city and per district. */
function position(entry: RegionEntry): [number, number] {
  const prefix = entry.code.slice(0, 2);
  const [lat, lon] = CAPITALS[prefix] ?? [34, 108];
  const cityReach = MUNICIPALITIES.has(prefix) ? 0.15 : 0.8;
  let dLat = 0;
  let dLon = 0;
  if (entry.city) {
    dLat += jitter(`${entry.city.code}:lat`) * cityReach;
    dLon += jitter(`${entry.city.code}:lon`) * cityReach;
  }
  if (entry.level === 3) {
    dLat += jitter(`${entry.code}:lat`) * 0.2;
    dLon += jitter(`${entry.code}:lon`) * 0.2;
  }
  return [lat + dLat, lon + dLon];
}

function haversineKm([lat1, lon1]: [number, number], [lat2, lon2]: [number, number]): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Simulated road distance in metres between two regions; null when either is unknown. */
export function mileage(regions: RegionIndex, from: string | null, to: string | null): number | null {
  const a = from ? regions.get(from) : undefined;
  const b = to ? regions.get(to) : undefined;
  if (!a || !b) return null;
  // Trips inside one place still cross town: 15-45 km.
  const local = 30 + jitter([a.code, b.code].sort().join('-')) * 15;
  const km = Math.max(haversineKm(position(a), position(b)) * ROAD_FACTOR, local);
  return Math.round(km * 1000);
}
