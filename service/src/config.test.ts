import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('settings', () => {
  it('defaults to a local, hook-free service with the documented lifetimes', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      devSmsCode: undefined,
      tokenTtlS: 30 * 24 * 3600,
      reviewDelayS: 10,
      renewIntervalS: 3600,
      testHooks: false,
      ocrName: '张三',
      reviewVersion: null,
    });
    expect(path.basename(config.dataDir)).toBe('.data');
    expect(config.webRoot.endsWith(path.join('apps', 'shipper', 'dist'))).toBe(true);
  });

  it.each([
    [{ SERVICE_TEST_HOOKS: '1' }, { testHooks: true }],
    [{ SERVICE_TEST_HOOKS: 'true' }, { testHooks: false }],
    [{ SERVICE_DEV_SMS_CODE: ' 123456 ' }, { devSmsCode: '123456' }],
    [
      { SERVICE_REVIEW_DELAY_S: '-1', SERVICE_RENEW_INTERVAL_S: '5' },
      { reviewDelayS: -1, renewIntervalS: 5 },
    ],
    [
      { SERVICE_REVIEW_VERSION: '1.0.3', PORT: '18080' },
      { reviewVersion: '1.0.3', port: 18080 },
    ],
    [{ SERVICE_TOKEN_TTL_S: '' }, { tokenTtlS: 30 * 24 * 3600 }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it('refuses a number setting that is no number', () => {
    expect(() => readConfig({ SERVICE_TOKEN_TTL_S: 'month' })).toThrow('SERVICE_TOKEN_TTL_S');
  });
});
