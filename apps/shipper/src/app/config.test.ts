/*
 * Checks how readAppConfig turns environment strings and the serving origin into settings:
 * defaults for unusable values, trimmed URLs and time-outs in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './config';

describe('readAppConfig', () => {
  it('falls back to the serving origin and the sample placeholders when values are empty', () => {
    // A value of only blanks counts as empty, just like '', and the origin passed as second
    // argument then fills both the API base and the link host.
    const config = readAppConfig(
      { VITE_API_BASE_URL: '  ', VITE_WECHAT_APP_ID: '' },
      'http://127.0.0.1:8080',
    );
    expect(config).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8080',
      universalLinkHost: 'http://127.0.0.1:8080',
      wechatAppId: 'wx0000000000000000',
      icpNumber: '京ICP备00000000号-1A',
    });
  });

  it('takes the given values and drops trailing slashes from the URLs that paths are appended to', () => {
    const config = readAppConfig(
      {
        VITE_API_BASE_URL: 'https://api.example.cn/',
        VITE_UNIVERSAL_LINK_HOST: 'https://link.example.cn//',
        VITE_SHARE_PAGE_URL: 'https://share.example.cn/page/',
      },
      'http://127.0.0.1:8080',
    );
    // Both slashes of the link host go, not just one, while the share page URL keeps its own.
    expect(config).toMatchObject({
      apiBaseUrl: 'https://api.example.cn',
      universalLinkHost: 'https://link.example.cn',
      sharePageUrl: 'https://share.example.cn/page/',
    });
  });

  // Values are given in seconds and may be fractions: '12.5' becomes 12500. Zero, negative and
  // non-numeric input each fall back to that time-out's default, so '0' does not switch a time-out
  // off.
  it.each([
    ['no values', {}, { connect: 15_000, receive: 30_000, upload: 120_000 }],
    [
      'given seconds',
      {
        VITE_HTTP_CONNECT_TIMEOUT_S: '5',
        VITE_HTTP_RECEIVE_TIMEOUT_S: '12.5',
        VITE_HTTP_UPLOAD_TIMEOUT_S: '300',
      },
      { connect: 5_000, receive: 12_500, upload: 300_000 },
    ],
    [
      'zero, negative or unreadable values',
      {
        VITE_HTTP_CONNECT_TIMEOUT_S: '0',
        VITE_HTTP_RECEIVE_TIMEOUT_S: '-1',
        VITE_HTTP_UPLOAD_TIMEOUT_S: 'abc',
      },
      { connect: 15_000, receive: 30_000, upload: 120_000 },
    ],
  ])('reads the request time-outs from %s', (_name, env, httpTimeouts) => {
    expect(readAppConfig(env, 'http://127.0.0.1:8080').httpTimeouts).toEqual(httpTimeouts);
  });
});
