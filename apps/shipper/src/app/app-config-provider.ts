import { Http, PlenxSystemInfo, stateCell, textForm, type CellRef } from 'app-core-kit';
import { useEffect, useState } from 'react';
import { isObject, type JsonMap } from '../model/json-map';

const LIST_KEYS = [
  'load_vehicle_other_requirements',
  'load_time_types',
  'load_cargo_types',
  'load_vehicle_types',
  'load_vehicle_lengths',
] as const;

type ListKey = (typeof LIST_KEYS)[number];

function listOf(data: JsonMap, key: string): unknown[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new TypeError(`config "${key}": expected a list`);
  return value;
}

/** Texts stay as they are; numbers become their text (4.2 -> "4.2", 5 -> "5"). */
function textList(data: JsonMap, key: ListKey): string[] {
  return listOf(data, key).map((e) => (typeof e === 'string' ? e : textForm(e)));
}

function feedbackEntry(element: unknown): { group: string; name: string } {
  if (!isObject(element) || Object.values(element).some((v) => typeof v !== 'string')) {
    throw new TypeError('config "feedback_types": expected objects of texts');
  }
  const { group_name: group, name } = element as Record<string, string | undefined>;
  if (group === undefined || name === undefined) {
    throw new TypeError('config "feedback_types": an entry lacks "group_name" or "name"');
  }
  return { group, name };
}

/** Groups in the order they first appear, names in the order of the entries. */
function groupFeedbackTypes(elements: unknown[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const { group, name } of elements.map(feedbackEntry)) {
    const names = groups.get(group) ?? [];
    names.push(name);
    groups.set(group, names);
  }
  return groups;
}

/** The dictionaries of the publishing and feedback forms, as the service supplies them. */
export class AppConfig {
  static readonly install = new AppConfig();

  /** Set once the installed version is the one under store review; never cleared within the process. */
  isReviewVersion = false;
  /** Feedback categories by group; absent until loaded. */
  feedbackTypes?: Map<string, string[]>;
  private lists?: Record<ListKey, string[]>;

  private constructor() {}

  get cargoTypeList(): string[] {
    return [...(this.lists?.load_cargo_types ?? [])];
  }

  get loadVehicleTypes(): string[] {
    return [...(this.lists?.load_vehicle_types ?? [])];
  }

  get loadVehicleLengthList(): string[] {
    return [...(this.lists?.load_vehicle_lengths ?? [])];
  }

  get loadTimeTypes(): string[] {
    return [...(this.lists?.load_time_types ?? [])];
  }

  get loadVehicleOtherRequirements(): string[] {
    return [...(this.lists?.load_vehicle_other_requirements ?? [])];
  }

  private running?: Promise<void>;

  /** Whether the dictionaries have been loaded once: before that the getters give empty lists. */
  get loaded(): boolean {
    return this.lists !== undefined;
  }

  /** Loads the dictionaries; a load asked for while one runs joins it. */
  loadData(): Promise<void> {
    this.running ??= this._requestData().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * Loads all dictionaries. They are replaced together only when the whole answer could be read, so a
   * bad answer leaves the previous set intact rather than a mix of old and new.
   */
  async _requestData(): Promise<void> {
    const resp = await Http.ins.get('/customer/config/app');
    if (!resp.result) throw new Error(resp.msg ?? '');
    const data = resp.data;
    if (!isObject(data)) throw new TypeError('config: "data" is not an object');
    const version = PlenxSystemInfo.packageInfo?.version;
    if (version !== undefined && data.app_review_version_shipper === version) this.isReviewVersion = true;
    const feedbackTypes = groupFeedbackTypes(listOf(data, 'feedback_types'));
    const lists = Object.fromEntries(LIST_KEYS.map((key) => [key, textList(data, key)])) as Record<
      ListKey,
      string[]
    >;
    this.feedbackTypes = feedbackTypes;
    this.lists = lists;
  }
}

/** The cargo types for the publishing form; invalidated once the configuration has loaded. */
export const cargoTypeListProvider = stateCell<string[]>(() => AppConfig.install.cargoTypeList, {
  debugLabel: 'cargoTypeListProvider',
});

/** Whether the running version is the one under app-store review; follows every configuration load. */
export const reviewVersionProvider = stateCell<boolean>(() => AppConfig.install.isReviewVersion, {
  debugLabel: 'reviewVersionProvider',
});

/** Loads the dictionaries again; the cells read from them then recompute. */
export async function reloadAppConfig(ref: CellRef): Promise<void> {
  try {
    await AppConfig.install.loadData();
  } finally {
    // A failed load may still have set the review flag.
    ref.invalidate(reviewVersionProvider);
  }
  ref.invalidate(cargoTypeListProvider);
}

export type AppConfigStatus = 'ready' | 'loading' | 'failed';

/**
 * For a view that needs the dictionaries: while none have loaded (the load at start failed, say)
 * it asks for them again when it opens, and `retry` asks once more. The status tells the view what
 * to show meanwhile; once loaded, the cells that read the dictionaries have recomputed.
 */
export function useAppConfig(ref: CellRef): { status: AppConfigStatus; error: unknown; retry(): void } {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ attempt: number; error?: unknown }>();
  const loaded = AppConfig.install.loaded;
  useEffect(() => {
    if (loaded) return;
    let current = true;
    reloadAppConfig(ref).then(
      () => current && setOutcome({ attempt }),
      (error: unknown) => current && setOutcome({ attempt, error: error ?? new Error('') }),
    );
    return () => {
      current = false;
    };
  }, [ref, attempt, loaded]);
  const settled = outcome?.attempt === attempt;
  const status: AppConfigStatus = AppConfig.install.loaded
    ? 'ready'
    : settled && outcome.error !== undefined
      ? 'failed'
      : 'loading';
  return { status, error: settled ? outcome.error : undefined, retry: () => setAttempt((n) => n + 1) };
}
