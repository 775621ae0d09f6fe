/*
 * Checks how environment variables become the service's settings: the defaults, a table of
 * overrides and the values that must be refused. Each case passes its own env object to
 * readConfig, so the variables of the machine running the tests play no part. Expected objects are
 * partial, so a row names only the settings it is about.
 */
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
    // Only the ends of the paths are compared, because their beginnings depend on where the
    // repository lies.
    expect(path.basename(config.dataDir)).toBe('.data');
    expect(config.webRoot.endsWith(path.join('apps', 'shipper', 'dist'))).toBe(true);
  });

  // Each row pairs an environment with the part of the result it must give. Among the edge cases,
  // 'true' does not switch the hooks on, an empty value falls back to the default, and a
  // concurrency of 0 becomes 1.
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
    [{}, { publicUrl: undefined, corsOrigins: undefined, imageMaxPixels: 25_000_000, imageConcurrency: 2 }],
    [{ SERVICE_PUBLIC_URL: 'https://freight.example/' }, { publicUrl: 'https://freight.example' }],
    [
      { SERVICE_CORS_ORIGINS: 'https://a.example, https://localhost ,' },
      { corsOrigins: ['https://a.example', 'https://localhost'] },
    ],
    [{}, { limits: { smsPerAddress: 50, smsOverall: 500, signInFreeFailuresPerPhone: 5 } }],
    [{ SERVICE_SMS_PER_ADDRESS: '1000' }, { limits: { smsPerAddress: 1000, smsWindowS: 600 } }],
    [{ SERVICE_IMAGE_CONCURRENCY: '0' }, { imageConcurrency: 1 }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  // The first has the wrong scheme, the second has no scheme and the third no host.
  it.each(['ftp://files.example', 'freight.example', 'http://'])('refuses the public address %s', (url) => {
    expect(() => readConfig({ SERVICE_PUBLIC_URL: url })).toThrow('SERVICE_PUBLIC_URL');
  });

  it('refuses a number setting that is no number', () => {
    expect(() => readConfig({ SERVICE_TOKEN_TTL_S: 'month' })).toThrow('SERVICE_TOKEN_TTL_S');
  });
});
