import { appConfigValues } from '../app/config';
import { wechatBridge } from '../app/platform/wechat-bridge';

/** The path WeChat opens the app through, under the universal-link host. */
const UNIVERSAL_LINK_PATH = '/wxlink-shipper/';

/** Registers the app with WeChat, for Android and iOS alike. */
export async function registerWechat(): Promise<void> {
  await wechatBridge().register({
    appId: appConfigValues.wechatAppId,
    universalLink: appConfigValues.universalLinkHost + UNIVERSAL_LINK_PATH,
    android: true,
    ios: true,
  });
}
