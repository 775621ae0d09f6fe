/*
 * Loads the app configuration from a local recording server and checks what the getters and cells
 * then give. The server's handler reads the shared `answer` when a request arrives, so a test sets
 * `answer` first and loads afterwards. The dictionaries and the review flag live in a module-level
 * singleton, so the modules are imported afresh before each test.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, startRecordingServer, type RecordingServer } from '../test-support/recording-server';

/**
 * `code` is an extra member the loader accepts because it is text; a member of another type would
 * make it refuse the entry.
 */
const feedback = (group_name: string, name: string) => ({ group_name, name, code: `${group_name}-${name}` });

function configData(overrides: Record<string, unknown> = {}) {
  return {
    app_review_version_shipper: null,
    feedback_types: [feedback('A', 'x'), feedback('B', 'y'), feedback('A', 'z')],
    load_vehicle_other_requirements: ['带尾板'],
    load_time_types: ['上午', '下午'],
    load_cargo_types: ['日用品', '建材'],
    load_vehicle_types: ['高栏', '厢式'],
    load_vehicle_lengths: [4.2, '6.8', 17.5, 5],
    ...overrides,
  };
}

/** The configuration as a fresh process has it: nothing loaded, its cells unread. */
async function freshProcess(url: string) {
  // Without the reset, the imports below would return the already evaluated modules, with the
  // dictionaries and review flag of the previous test.
  vi.resetModules();
  const kit = await import('app-core-kit');
  const { initHttp } = await import('./app-http');
  const { AppInterceptor } = await import('./app-interceptor');
  // Must come before `initHttp`, which reads the registered host when it binds the client.
  kit.Environment.install.register({ host: url }, 'prod');
  AppInterceptor.enabled = false;
  initHttp(kit.storeRef(createStore()));
  // The review flag compares this version, 1.2.0, with `app_review_version_shipper`.
  kit.PlenxSystemInfo.packageInfo = { appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '3' };
  const storeRef = () => kit.storeRef(createStore());
  return { ...(await import('./app-config-provider')), storeRef };
}

describe('AppConfig', () => {
  let server: RecordingServer;
  let answer: unknown;
  let app: Awaited<ReturnType<typeof freshProcess>>;
  let config: typeof app.AppConfig.install;

  beforeAll(async () => {
    server = await startRecordingServer(() => ok(answer));
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Undoes a handler a test has swapped in, even if that test failed before restoring it.
    server.answer(() => ok(answer));
    app = await freshProcess(server.url);
    config = app.AppConfig.install;
  });

  it('returns fresh empty lists before the first load', () => {
    const list = config.cargoTypeList;
    list.push('changed');
    expect([config.cargoTypeList, config.loadVehicleTypes, config.loadTimeTypes]).toEqual([[], [], []]);
    expect(config.feedbackTypes).toBeUndefined();
  });

  // The first read matters: the cell then holds the empty list, and only the invalidation in
  // `reloadAppConfig` makes it compute again.
  it('lets a cargo-type list read before a reload follow the reload', async () => {
    const ref = app.storeRef();
    expect(ref.read(app.cargoTypeListProvider)).toEqual([]);
    answer = configData();
    await app.reloadAppConfig(ref);
    expect(ref.read(app.cargoTypeListProvider)).toEqual(['日用品', '建材']);
  });

  it('loads every dictionary, grouping feedback types and writing numbers as text', async () => {
    answer = configData();
    await config.loadData();
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/customer/config/app' });
    expect([...(config.feedbackTypes ?? [])]).toEqual([
      ['A', ['x', 'z']],
      ['B', ['y']],
    ]);
    // Order is kept, not sorted: 4.2 becomes "4.2", "6.8" is already text, and 5 stays last.
    expect(config.loadVehicleLengthList).toEqual(['4.2', '6.8', '17.5', '5']);
    expect(config.cargoTypeList).toEqual(['日用品', '建材']);
    expect(config.loadVehicleOtherRequirements).toEqual(['带尾板']);
    // This store has never read the cell, so its first read takes the loaded list without an
    // invalidation.
    expect(app.storeRef().read(app.cargoTypeListProvider)).toEqual(['日用品', '建材']);
    expect(config.isReviewVersion).toBe(false);
  });

  it.each([
    ['a feedback entry without "name"', { feedback_types: [{ group_name: 'A' }] }],
    ['a feedback entry with a numeric member', { feedback_types: [{ group_name: 'A', name: 'x', id: 1 }] }],
    ['a dictionary that is not a list', { load_cargo_types: '日用品' }],
    ['no feedback types', { feedback_types: null }],
  ])('refuses %s and keeps the previous dictionaries', async (_name, overrides) => {
    answer = configData();
    await config.loadData();
    // The new vehicle types are valid in themselves; seeing the old ones afterwards shows that one
    // bad member holds back the whole answer.
    answer = configData({ ...overrides, load_vehicle_types: ['平板'] });
    await expect(config.loadData()).rejects.toThrow(TypeError);
    expect(config.loadVehicleTypes).toEqual(['高栏', '厢式']);
    expect(config.feedbackTypes?.get('A')).toEqual(['x', 'z']);
  });

  it('fails with the service message when the call is refused', async () => {
    server.answer(() => ({ body: { success: false, message: '配置不可用', data: null } }));
    // The envelope converter appends the HTTP status to a refused message, and the loader throws
    // that text.
    await expect(config.loadData()).rejects.toThrow(/^配置不可用 \(200\)$/);
    server.answer(() => ok(answer));
  });

  it('keeps the review flag once the installed version was under review; its cell follows the reload', async () => {
    const ref = app.storeRef();
    expect(ref.read(app.reviewVersionProvider)).toBe(false);
    answer = configData({ app_review_version_shipper: '1.2.0' });
    await app.reloadAppConfig(ref);
    expect(config.isReviewVersion).toBe(true);
    expect(ref.read(app.reviewVersionProvider)).toBe(true);
    // 1.3.0 no longer matches the installed 1.2.0, but a load only ever sets the flag to true.
    answer = configData({ app_review_version_shipper: '1.3.0' });
    await config.loadData();
    expect(config.isReviewVersion).toBe(true);
  });
});
