import { registerPlugin } from '@capacitor/core';

/**
 * The WeChat Work customer-service chat, the one WeChat request @capgo/capacitor-wechat lacks. Native side:
 * WechatCustomerServicePlugin in apps/shipper/android (com.zarvo.shipper.wechat); on the web there is none
 * and every call rejects as unimplemented.
 */
export interface WechatCustomerServicePlugin {
  /**
   * Resolves once WeChat took the request; rejects when WeChat is missing or refused it. Without `appId`
   * the AppID that @capgo/capacitor-wechat was initialised with is used.
   */
  openCustomerServiceChat(options: { corpId: string; url: string; appId?: string }): Promise<void>;
}

export const WechatCustomerService = registerPlugin<WechatCustomerServicePlugin>('WechatCustomerService');
