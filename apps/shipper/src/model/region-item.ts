/** One node of the region tree; also the origin or destination of a listing. */
export interface RegionItemInit {
  name: string;
  code?: string;
  level: number;
  parentCode?: string;
  children?: RegionItem[];
  isAll?: boolean;
}

export class RegionItem {
  /** For a whole-area entry: the name of the area it stands for. */
  readonly name: string;
  /** Administrative code, also the service's region identifier (2 chars: province, 4: city). */
  readonly code?: string;
  /** 3 marks a district; the whole-country entry has 1. */
  readonly level: number;
  readonly parentCode?: string;
  readonly children?: RegionItem[];
  /** Set on an entry that stands for all of its province or city. */
  readonly isAll?: boolean;

  constructor(init: RegionItemInit) {
    this.name = init.name;
    this.code = init.code;
    this.level = init.level;
    this.parentCode = init.parentCode;
    this.children = init.children;
    this.isAll = init.isAll;
  }

  /** A new item with the same fields; the children list is shared, not copied. */
  copy(): RegionItem {
    return new RegionItem(this);
  }
}
