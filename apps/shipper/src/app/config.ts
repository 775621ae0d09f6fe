/** The build-time configuration of the client; nothing is read at run time. */
export interface AppConfigValues {
  /** Service base URL, without a trailing slash. */
  apiBaseUrl: string;
  wechatAppId: string;
  /** Host part of the WeChat universal link, without a trailing slash. */
  universalLinkHost: string;
  wechatWorkCorpId: string;
  customerServiceUrl: string;
  sharePageUrl: string;
  icpNumber: string;
  /** Request time-outs in ms: until the answer begins, between its pieces, and for an upload. */
  httpTimeouts: { connect: number; receive: number; upload: number };
}

type BuildEnv = Pick<
  ImportMetaEnv,
  | 'VITE_API_BASE_URL'
  | 'VITE_WECHAT_APP_ID'
  | 'VITE_UNIVERSAL_LINK_HOST'
  | 'VITE_WECHAT_WORK_CORP_ID'
  | 'VITE_CUSTOMER_SERVICE_URL'
  | 'VITE_SHARE_PAGE_URL'
  | 'VITE_ICP_NUMBER'
  | 'VITE_HTTP_CONNECT_TIMEOUT_S'
  | 'VITE_HTTP_RECEIVE_TIMEOUT_S'
  | 'VITE_HTTP_UPLOAD_TIMEOUT_S'
>;

// Placeholders of the sample configuration, so that a build without a .env file still runs.
const PLACEHOLDERS = {
  wechatAppId: 'wx0000000000000000',
  wechatWorkCorpId: 'ww0000000000000000',
  customerServiceUrl: 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
  sharePageUrl: 'https://example.com/shipper/share',
  icpNumber: '京ICP备00000000号-1A',
};

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const DEFAULT_TIMEOUT_S = { connect: 15, receive: 30, upload: 120 };

/** Whole seconds as ms; anything but a positive number keeps the default, so no build runs without a limit. */
function seconds(value: string | undefined, fallback: number): number {
  const n = Number(given(value));
  return (Number.isFinite(n) && n > 0 ? n : fallback) * 1000;
}

// Paths are appended with their own leading slash.
const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The configuration of a build; a build without a base URL talks to the origin that served it. */
export function readAppConfig(env: BuildEnv, servingOrigin: string): AppConfigValues {
  const apiBaseUrl = withoutTrailingSlash(given(env.VITE_API_BASE_URL) ?? servingOrigin);
  return {
    apiBaseUrl,
    wechatAppId: given(env.VITE_WECHAT_APP_ID) ?? PLACEHOLDERS.wechatAppId,
    universalLinkHost: withoutTrailingSlash(given(env.VITE_UNIVERSAL_LINK_HOST) ?? apiBaseUrl),
    wechatWorkCorpId: given(env.VITE_WECHAT_WORK_CORP_ID) ?? PLACEHOLDERS.wechatWorkCorpId,
    customerServiceUrl: given(env.VITE_CUSTOMER_SERVICE_URL) ?? PLACEHOLDERS.customerServiceUrl,
    sharePageUrl: given(env.VITE_SHARE_PAGE_URL) ?? PLACEHOLDERS.sharePageUrl,
    icpNumber: given(env.VITE_ICP_NUMBER) ?? PLACEHOLDERS.icpNumber,
    httpTimeouts: {
      connect: seconds(env.VITE_HTTP_CONNECT_TIMEOUT_S, DEFAULT_TIMEOUT_S.connect),
      receive: seconds(env.VITE_HTTP_RECEIVE_TIMEOUT_S, DEFAULT_TIMEOUT_S.receive),
      upload: seconds(env.VITE_HTTP_UPLOAD_TIMEOUT_S, DEFAULT_TIMEOUT_S.upload),
    },
  };
}

export const appConfigValues: AppConfigValues = readAppConfig(
  import.meta.env,
  typeof window === 'undefined' ? '' : window.location.origin,
);
