import { describe, expect, it } from 'vitest';
import { readAppConfig } from './config';

describe('readAppConfig', () => {
  it('falls back to the serving origin and the sample placeholders when values are empty', () => {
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
    expect(config).toMatchObject({
      apiBaseUrl: 'https://api.example.cn',
      universalLinkHost: 'https://link.example.cn',
      sharePageUrl: 'https://share.example.cn/page/',
    });
  });
});
