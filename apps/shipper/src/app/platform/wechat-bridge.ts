import { Capacitor } from '@capacitor/core';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { WechatCustomerService } from './wechat-customer-service';

export interface WechatRegisterOptions {
  appId: string;
  universalLink: string;
  android: boolean;
  ios: boolean;
}

/** A response WeChat sends back to the app; errCode 0 means success. */
export interface WechatResponse {
  kind: 'share' | 'other';
  errCode?: number;
}

export type WechatResponseListener = (response: WechatResponse) => void;

/** A web-page card shared to a chat (session) or to the moments (timeline). */
export interface WechatShareMessage {
  webpageUrl: string;
  title: string;
  description: string;
  thumbnail: Uint8Array;
  scene: 'session' | 'timeline';
}

export interface WechatBridge {
  register(opts: WechatRegisterOptions): Promise<void>;
  /** Returns the unsubscribe. */
  onResponse(listener: WechatResponseListener): () => void;
  isInstalled(): Promise<boolean>;
  /** Resolves once the card was handed over; how it went arrives as a share response. */
  shareWebPage(msg: WechatShareMessage): Promise<void>;
  openCustomerServiceChat(corpId: string, url: string): Promise<void>;
}

/** Failure code the web build answers a share with: there is no WeChat to share to. */
export const WEB_SHARE_FAILED = -2;

class ResponseListeners {
  private readonly listeners = new Set<WechatResponseListener>();

  add(listener: WechatResponseListener): () => void {
    // A wrapper per subscription, so subscribing one function twice needs two unsubscribes.
    const entry: WechatResponseListener = (r) => listener(r);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(response: WechatResponse) {
    for (const listener of [...this.listeners]) listener(response);
  }
}

function base64DataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The SDK rejects a failed or cancelled request with WeChat's error code as the call's code. */
function errCodeOf(error: unknown): number {
  const code = Number((error as { code?: unknown } | null)?.code);
  return Number.isFinite(code) && code !== 0 ? code : -1;
}

/** The WeChat SDK on the device, through @capgo/capacitor-wechat and the shell's own plugin. */
export class AndroidWechatBridge implements WechatBridge {
  private readonly listeners = new ResponseListeners();

  async register(opts: WechatRegisterOptions): Promise<void> {
    const platform = Capacitor.getPlatform();
    if ((platform === 'android' && !opts.android) || (platform === 'ios' && !opts.ios)) return;
    await CapacitorWechat.initialize({ appId: opts.appId, universalLink: opts.universalLink });
  }

  onResponse(listener: WechatResponseListener): () => void {
    return this.listeners.add(listener);
  }

  async isInstalled(): Promise<boolean> {
    return (await CapacitorWechat.isInstalled()).installed;
  }

  async shareWebPage(msg: WechatShareMessage): Promise<void> {
    let errCode = 0;
    try {
      await CapacitorWechat.share({
        scene: msg.scene === 'timeline' ? 1 : 0,
        type: 'link',
        title: msg.title,
        description: msg.description,
        link: msg.webpageUrl,
        thumbUrl: base64DataUrl(msg.thumbnail),
      });
    } catch (error) {
      errCode = errCodeOf(error);
    }
    this.listeners.emit({ kind: 'share', errCode });
  }

  async openCustomerServiceChat(corpId: string, url: string): Promise<void> {
    await WechatCustomerService.openCustomerServiceChat({ corpId, url });
  }
}

/** The browser has no WeChat: it is never installed and every share fails. */
export class WebWechatBridge implements WechatBridge {
  private readonly listeners = new ResponseListeners();

  async register(): Promise<void> {}

  onResponse(listener: WechatResponseListener): () => void {
    return this.listeners.add(listener);
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async shareWebPage(): Promise<void> {
    this.listeners.emit({ kind: 'share', errCode: WEB_SHARE_FAILED });
  }

  async openCustomerServiceChat(): Promise<void> {
    throw new Error('WeChat is not available in the browser');
  }
}

/** A stand-in driven by tests: records what was sent and answers each share with `nextCode`. */
export class FakeWechatBridge implements WechatBridge {
  private readonly listeners = new ResponseListeners();
  registrations: WechatRegisterOptions[] = [];
  sent: WechatShareMessage[] = [];
  customerServiceChats: { corpId: string; url: string }[] = [];
  nextCode = 0;
  installed = true;

  async register(opts: WechatRegisterOptions): Promise<void> {
    this.registrations.push(opts);
  }

  onResponse(listener: WechatResponseListener): () => void {
    return this.listeners.add(listener);
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(msg: WechatShareMessage): Promise<void> {
    this.sent.push(msg);
    this.listeners.emit({ kind: 'share', errCode: this.nextCode });
  }

  async openCustomerServiceChat(corpId: string, url: string): Promise<void> {
    this.customerServiceChats.push({ corpId, url });
  }

  /** Lets a test deliver a response WeChat would send on its own. */
  respond(response: WechatResponse) {
    this.listeners.emit(response);
  }
}

declare global {
  interface Window {
    /** The end-to-end build's WeChat stand-in, for the tests to read and steer. */
    __fakeWechat?: FakeWechatBridge;
  }
}

let active: WechatBridge | undefined;

function createBridge(): WechatBridge {
  if (import.meta.env.VITE_FAKE_PLATFORM === '1') {
    const fake = new FakeWechatBridge();
    window.__fakeWechat = fake;
    return fake;
  }
  return Capacitor.isNativePlatform() ? new AndroidWechatBridge() : new WebWechatBridge();
}

/** The bridge of this build: a fake in the end-to-end build, the SDK on a device, else the web stand-in. */
export function wechatBridge(): WechatBridge {
  active ??= createBridge();
  return active;
}
