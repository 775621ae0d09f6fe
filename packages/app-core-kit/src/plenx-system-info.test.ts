/*
 * Exercises the static device profile: how brand and model decide the learning-machine flag, and
 * how the start-up steps fill the profile. The profile is shared static state, so it is reset
 * before each test, and `console.debug` is spied on because the detection result is also checked
 * through the line it prints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialize, PlenxSystemInfo } from './plenx-system-info';

/**
 * The private in-flight promise is not reset here; it clears itself when a run settles, so a test
 * has to await the runs it starts.
 */
function resetProfile() {
  PlenxSystemInfo.onInitialized = undefined;
  PlenxSystemInfo.initialized = false;
  PlenxSystemInfo.isLearningMachine = false;
  PlenxSystemInfo.packageInfo = undefined;
  PlenxSystemInfo.androidInfo = undefined;
  PlenxSystemInfo._systemData = {};
}

let debug: ReturnType<typeof vi.spyOn>;
/**
 * Filtering by prefix keeps unrelated debug output out of the counts.
 */
const detectionLines = () =>
  debug.mock.calls.map((c: unknown[]) => String(c[0])).filter((l: string) => l.startsWith('当前设备'));

beforeEach(() => {
  resetProfile();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

describe('learning-machine detection', () => {
  it.each([
    ['HUAWEI', 'BZT-W09', true],
    ['HUAWEI', 'BAH3-W29', true],
    ['HUAWEI', 'KRJ-W59', true],
    ['HUAWEI', 'AGS3-AL09', true],
    ['HUAWEI', 'W09', true],
    ['huawei', 'BZT-W09', true],
    ['HUAWEI', 'BZT-W9', false],
    ['HUAWEI', 'BZT-w09', false],
    ['HUAWEI', '09', false],
    ['HUAWEI', undefined, false],
    ['seewo', 'anything', true],
    ['IFLYTEK', undefined, true],
    ['FunBook', 'X1', true],
    ['Xiaomi', 'BZT-W09', false],
    [undefined, 'BZT-W09', false],
  ])('brand %s, model %s -> %s', async (brand, model, expected) => {
    // Setting the record directly skips the device read. The flag must still be false here,
    // because a true flag short-circuits detection. The brand is upper-cased before comparing, so
    // "huawei" matches, while model suffixes stay case-sensitive.
    PlenxSystemInfo.androidInfo = { brand, model, data: {} };
    await PlenxSystemInfo.deviceLearningMachineModelCal();
    expect(PlenxSystemInfo.isLearningMachine).toBe(expected);
    expect(detectionLines()).toEqual([`当前设备是否是学习机设备：${expected}`]);
  });
});

describe('profile initialisation', () => {
  it('with initialize, ends true on any device and fills the profile in order', async () => {
    // Deliberately not awaited: an async function runs synchronously up to its first wait, so the
    // flag is set before the promise is returned.
    const running = initialize();
    // The synchronous prefix already applies before the first wait.
    expect(PlenxSystemInfo.isLearningMachine).toBe(true);
    await running;
    expect(PlenxSystemInfo.initialized).toBe(true);
    expect(detectionLines()).toEqual(['当前设备是否是学习机设备：true']);
    expect(PlenxSystemInfo.packageInfo).toMatchObject({ version: '1.0.0', buildNumber: '1' });
    const keys = Object.keys(PlenxSystemInfo._systemData);
    // The package step creates these four keys first; the device record is then merged in behind
    // them.
    expect(keys.slice(0, 4)).toEqual(['physicalSize', 'devicePixelRatio', 'AppVersion', 'AppBuildNumber']);
    expect(keys).toContain('platform');
    expect(PlenxSystemInfo._systemData.physicalSize).toMatch(/^\(\d+\.\d+,\d+\.\d+\)$/);
  });

  it('prints the physical size with a fractional digit, scaled by the pixel ratio', async () => {
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(390);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(844);
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    await PlenxSystemInfo._initializePackageAndSystem();
    // 390 × 3 = 1170 and 844 × 3 = 2532; whole numbers get ".0" appended.
    expect(PlenxSystemInfo._systemData).toMatchObject({
      physicalSize: '(1170.0,2532.0)',
      devicePixelRatio: 3,
    });
    vi.restoreAllMocks();
  });

  // The sequential case is stopped by `initialized`, the overlapping one by sharing the promise of
  // the run in progress.
  it.each([
    [
      'one after the other',
      async () => {
        await PlenxSystemInfo.androidInitialize();
        await PlenxSystemInfo.androidInitialize();
      },
    ],
    [
      'overlapping',
      () => Promise.all([PlenxSystemInfo.androidInitialize(), PlenxSystemInfo.androidInitialize()]),
    ],
  ])('runs the steps and the callback once when called twice %s', async (_name, twice) => {
    const callback = vi.fn();
    PlenxSystemInfo.onInitialized = callback;
    await twice();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(detectionLines()).toHaveLength(1);
  });
});
