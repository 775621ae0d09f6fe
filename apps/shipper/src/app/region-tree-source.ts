import { assetUrl } from 'app-core-kit';
import type { RegionItem } from '../model/region-item';
import { whenIdle } from './lazy-module';
import {
  buildRegionTreeInSteps,
  decodeRegionFile,
  RegionFileError,
  RegionSearchIndex,
} from '../model/region-tree';

const REGION_FILE = 'assets/region.json';

async function fetchRegionTree(): Promise<readonly RegionItem[]> {
  let response: Response;
  try {
    response = await fetch(assetUrl(REGION_FILE));
  } catch {
    throw new RegionFileError('地区数据加载失败，请检查网络');
  }
  if (!response.ok) throw new RegionFileError(`地区数据加载失败（${response.status}）`);
  return buildInSlices(decodeRegionFile(await response.text()));
}

// Tasks of about this long while the tree is built, so that a tap meanwhile waits
// little and an opening sheet keeps sliding.
const SLICE_MS = 8;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function buildInSlices(json: unknown): Promise<readonly RegionItem[]> {
  const steps = buildRegionTreeInSteps(json);
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await nextTask();
    sliceStart = performance.now();
  }
}

let tree: Promise<readonly RegionItem[]> | undefined;
let loaded: readonly RegionItem[] | undefined;

/**
 * The browsing tree of the app's region file, read and built once: the nodes are never changed,
 * so every opening of the picker may share them. A failed read is not kept; the next call tries again.
 */
export function loadRegionTree(): Promise<readonly RegionItem[]> {
  tree ??= fetchRegionTree().then(
    (provinces) => (loaded = provinces),
    (error: unknown) => {
      tree = undefined;
      throw error;
    },
  );
  return tree;
}

/** The tree if it was read already: no wait at all. */
export function loadedRegionTree(): readonly RegionItem[] | undefined {
  return loaded;
}

/** Forgets the tree read so far (tests that serve another file). */
export function forgetRegionTree(): void {
  tree = undefined;
  loaded = undefined;
}

declare global {
  interface Window {
    __regionTree?: { forget: () => void };
  }
}

// The end-to-end build lets a test make the next opening read the file again.
if (import.meta.env.VITE_FAKE_PLATFORM === '1') window.__regionTree = { forget: forgetRegionTree };

/**
 * Reads and builds the tree and its search index ahead of the picker's first opening, so that it finds
 * them ready instead of parsing while its sheet slides in. The tabs call it from the app's idle work, a
 * while after the start; a failure is left for that opening to show.
 */
export function preloadRegionTree(): void {
  // The search index in an idle period of its own: two shorter tasks instead of one long one.
  loadRegionTree().then(
    (provinces) => whenIdle(() => RegionSearchIndex.of(provinces)),
    () => undefined,
  );
}
