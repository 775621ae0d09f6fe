/*
 * Covers the bridges that run without a device: the fake that tests steer, the browser one, and
 * the choice `wechatBridge` makes between them. A share resolves whether it succeeded or not, and
 * its outcome reaches only the listeners subscribed at that moment. The tests therefore subscribe
 * first, share, and then read what was heard.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeWechatBridge,
  WEB_SHARE_FAILED,
  WebWechatBridge,
  wechatBridge,
  type WechatBridge,
  type WechatResponse,
  type WechatShareMessage,
} from './wechat-bridge';

const message = (scene: WechatShareMessage['scene']): WechatShareMessage => ({
  webpageUrl: 'https://example.com/shipper/share',
  title: '这是分享的标题',
  description: '这是分享的描述',
  thumbnail: new Uint8Array([137, 80, 78, 71]),
  scene,
});

describe('FakeWechatBridge', () => {
  it('records every shared card and answers each with the code chosen at that moment', async () => {
    const fake = new FakeWechatBridge();
    const heard: WechatResponse[] = [];
    fake.onResponse((r) => heard.push(r));
    await fake.shareWebPage(message('timeline'));
    // The code is read at each share, so this changes only the second answer: the first has
    // already gone out as 0.
    fake.nextCode = -2;
    await fake.shareWebPage(message('session'));
    expect(fake.sent.map((m) => m.scene)).toEqual(['timeline', 'session']);
    expect(heard).toEqual([
      { kind: 'share', errCode: 0 },
      { kind: 'share', errCode: -2 },
    ]);
  });

  it('stops telling a listener once it unsubscribed, and keeps telling the others', async () => {
    const fake = new FakeWechatBridge();
    const first: WechatResponse[] = [];
    const second: WechatResponse[] = [];
    const stop = fake.onResponse((r) => first.push(r));
    fake.onResponse((r) => second.push(r));
    // Unsubscribing removes only the entry made by that one `onResponse` call, so `second` still
    // hears the share and the lengths become 0 and 1.
    stop();
    await fake.shareWebPage(message('session'));
    expect([first.length, second.length]).toEqual([0, 1]);
  });

  it('reports installation as the test sets it', async () => {
    const fake = new FakeWechatBridge();
    expect(await fake.isInstalled()).toBe(true);
    fake.installed = false;
    expect(await fake.isInstalled()).toBe(false);
  });
});

describe('WebWechatBridge', () => {
  it('is never installed and answers a share with a failure', async () => {
    // Called as the app calls it, through the bridge's interface.
    const web: WechatBridge = new WebWechatBridge();
    const heard: WechatResponse[] = [];
    web.onResponse((r) => heard.push(r));
    expect(await web.isInstalled()).toBe(false);
    await web.shareWebPage(message('session'));
    // The failure comes as a response, not a rejection, so callers handle it like a failed share
    // on a device. The customer-service chat has no response to carry a failure and rejects
    // instead.
    expect(heard).toEqual([{ kind: 'share', errCode: WEB_SHARE_FAILED }]);
    await expect(web.openCustomerServiceChat('ww0', 'https://x')).rejects.toThrow();
  });
});

describe('wechatBridge', () => {
  it('is the web stand-in in a browser build and the same one on every call', () => {
    expect(wechatBridge()).toBeInstanceOf(WebWechatBridge);
    // The first call keeps its bridge in a module variable. A new one per call would lose the
    // listeners added to the one before.
    expect(wechatBridge()).toBe(wechatBridge());
    expect(window.__fakeWechat).toBeUndefined();
  });
});
