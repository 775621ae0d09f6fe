/*
 * Checks which CAP_DEV_SERVER_URL values devServer accepts for the Capacitor server settings and
 * which it rejects by throwing.
 */
import { describe, expect, it } from 'vitest';
import { devServer } from '../apps/shipper/capacitor.config';

describe('development server of a debug sync', () => {
  it.each([
    ['unset', undefined, undefined],
    ['the emulator host', 'http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['adb reverse', 'http://127.0.0.1:18080/anything', 'http://127.0.0.1:18080'],
  ])('%s gives server.url %s', (_name, raw, url) => {
    // When unset, no url is expected at all; a path is dropped, so '/anything' vanishes after port
    // 18080.
    expect(devServer(raw)).toEqual({ androidScheme: 'https', cleartext: false, ...(url ? { url } : {}) });
  });

  it.each([
    ['a LAN host', 'http://192.168.1.20:8080'],
    ['a public host', 'http://example.com'],
    ['localhost by name', 'http://localhost:8080'],
    ['another scheme', 'https://10.0.2.2:8080'],
    ['a host that only starts like one', 'http://10.0.2.2.example.com'],
  ])('refuses %s', (_name, raw) => {
    // Matching the variable's name keeps an unrelated exception from passing as a refusal.
    expect(() => devServer(raw)).toThrow(/CAP_DEV_SERVER_URL/);
  });
});
