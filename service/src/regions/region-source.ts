// Turns the national division lists (province, city, county rows) into the tree the app ships as
// assets/region.json: 6-digit codes, levels 1-3, and no placeholder city rows a shipper would not recognise.

export interface DivisionRow {
  code: string;
  name: string;
}
export interface CityRow extends DivisionRow {
  provinceCode: string;
}
export interface AreaRow extends DivisionRow {
  cityCode: string;
}
export interface DivisionSource {
  provinces: DivisionRow[];
  cities: CityRow[];
  areas: AreaRow[];
}

export interface DistrictNode {
  name: string;
  code: string;
  level: 3;
}
export interface CityNode {
  name: string;
  code: string;
  level: 2;
  children: DistrictNode[];
}
export interface ProvinceNode {
  name: string;
  code: string;
  level: 1;
  children: CityNode[];
}
export interface RegionFile {
  list: ProvinceNode[];
}

const pad6 = (code: string): string => code.padEnd(6, '0');

// Rows such as "省直辖县级行政区划": their members are county-level cities that shippers treat as cities.
const isDirectlyAdministered = (name: string): boolean => name.includes('直辖县级');
const MUNICIPAL_DISTRICTS = '市辖区';
const MUNICIPAL_COUNTIES = '县';

function district(row: AreaRow): DistrictNode {
  return { name: row.name, code: pad6(row.code), level: 3 };
}

function citiesOf(province: DivisionRow, rows: CityRow[], areasByCity: Map<string, AreaRow[]>): CityNode[] {
  const out: CityNode[] = [];
  for (const city of rows) {
    const areas = areasByCity.get(city.code) ?? [];
    if (isDirectlyAdministered(city.name)) {
      for (const area of areas) out.push({ name: area.name, code: pad6(area.code), level: 2, children: [] });
      continue;
    }
    out.push({
      name: cityName(province, city),
      code: pad6(city.code),
      level: 2,
      // A prefecture city without districts carries itself as its only "district"; drop that echo.
      children: areas.filter((a) => a.name !== city.name).map(district),
    });
  }
  return out;
}

function cityName(province: DivisionRow, city: CityRow): string {
  if (city.name === MUNICIPAL_DISTRICTS) return province.name;
  if (city.name === MUNICIPAL_COUNTIES) return `${province.name.replace(/市$/, '')}郊县`;
  return city.name;
}

export function buildRegionFile(source: DivisionSource): RegionFile {
  const areasByCity = new Map<string, AreaRow[]>();
  for (const area of source.areas) {
    const list = areasByCity.get(area.cityCode) ?? [];
    list.push(area);
    areasByCity.set(area.cityCode, list);
  }
  const list = source.provinces.map((province): ProvinceNode => ({
    name: province.name,
    code: pad6(province.code),
    level: 1,
    children: citiesOf(
      province,
      source.cities.filter((c) => c.provinceCode === province.code),
      areasByCity,
    ),
  }));
  return { list };
}
