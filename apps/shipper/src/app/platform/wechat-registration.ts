import { AppLoading } from 'app-core-kit';
import { appConfigValues } from '../config';
import { wechatBridge, type WechatResponse } from './wechat-bridge';

/** The path WeChat opens the app through, under the universal-link host. */
const UNIVERSAL_LINK_PATH = '/wxlink-shipper/';
// WeChat hands the result back as soon as the user returns; the toast waits for the app to be in front.
const RESULT_TOAST_DELAY_MS = 1000;

let unsubscribe: (() => void) | undefined;

function onWechatResponse(response: WechatResponse) {
  if (response.kind !== 'share') return;
  setTimeout(() => {
    AppLoading.showToast(response.errCode === 0 ? '分享成功' : '分享失败');
  }, RESULT_TOAST_DELAY_MS);
}

/**
 * Registers the app with WeChat, for Android and iOS alike, and reports share results as toasts.
 * The listener is in place even when the registration fails, and only once however often this runs.
 */
export async function registerWechat(): Promise<void> {
  unsubscribe ??= wechatBridge().onResponse(onWechatResponse);
  await wechatBridge().register({
    appId: appConfigValues.wechatAppId,
    universalLink: appConfigValues.universalLinkHost + UNIVERSAL_LINK_PATH,
    android: true,
    ios: true,
  });
}
