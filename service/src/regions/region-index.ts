import fs from 'node:fs';
import type { RegionFile } from './region-source';

/** A region as listings carry it: its code under "uuid". */
export interface RegionRef {
  uuid: string;
  name: string;
  level: number;
}

export interface RegionEntry {
  code: string;
  name: string;
  level: 1 | 2 | 3;
  province: RegionEntry;
  city: RegionEntry | null;
  /** Position in file order, used to prefer earlier entries among equal names. */
  order: number;
}

export interface RegionPath {
  province: RegionRef;
  city: RegionRef | null;
  county: RegionRef | null;
}

export class RegionIndex {
  private readonly byCode = new Map<string, RegionEntry>();

  constructor(file: RegionFile) {
    let order = 0;
    for (const p of file.list) {
      const province = { code: p.code, name: p.name, level: 1, city: null, order: order++ } as RegionEntry;
      province.province = province;
      this.byCode.set(p.code, province);
      for (const c of p.children) {
        const city: RegionEntry = {
          code: c.code,
          name: c.name,
          level: 2,
          province,
          city: null,
          order: order++,
        };
        city.city = city;
        this.byCode.set(c.code, city);
        for (const d of c.children) {
          this.byCode.set(d.code, { code: d.code, name: d.name, level: 3, province, city, order: order++ });
        }
      }
    }
  }

  static fromFile(file: string): RegionIndex {
    return new RegionIndex(JSON.parse(fs.readFileSync(file, 'utf8')) as RegionFile);
  }

  get(code: string): RegionEntry | undefined {
    return this.byCode.get(code);
  }

  entries(): IterableIterator<RegionEntry> {
    return this.byCode.values();
  }

  /** The province, city and county of a code, each null where the code is less specific. */
  path(code: string | null): RegionPath | null {
    const entry = code ? this.byCode.get(code) : undefined;
    if (!entry) return null;
    return {
      province: ref(entry.province),
      city: entry.city ? ref(entry.city) : null,
      county: entry.level === 3 ? ref(entry) : null,
    };
  }
}

export function ref(entry: RegionEntry): RegionRef {
  return { uuid: entry.code, name: entry.name, level: entry.level };
}

/** True when `ancestor` is `entry` itself or lies above it in the tree. */
export function contains(ancestor: RegionEntry, entry: RegionEntry): boolean {
  return ancestor === entry || ancestor === entry.province || ancestor === entry.city;
}
