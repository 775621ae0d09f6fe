/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_UNIVERSAL_LINK_HOST?: string;
  readonly VITE_WECHAT_WORK_CORP_ID?: string;
  readonly VITE_CUSTOMER_SERVICE_URL?: string;
  readonly VITE_SHARE_PAGE_URL?: string;
  readonly VITE_ICP_NUMBER?: string;
  /**
   * Env values arrive as text, so the timeouts must be parsed before they serve as numbers.
   */
  readonly VITE_HTTP_CONNECT_TIMEOUT_S?: string;
  readonly VITE_HTTP_RECEIVE_TIMEOUT_S?: string;
  readonly VITE_HTTP_UPLOAD_TIMEOUT_S?: string;
  readonly VITE_FAKE_PLATFORM?: string;
  /**
   * Filled in by the define entry of vite.config.ts, from the version in package.json.
   */
  readonly VITE_APP_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
