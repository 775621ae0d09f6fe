import { Popup, SafeArea } from 'antd-mobile';
import { useRef, type CSSProperties } from 'react';
import { PxModalRoute, useRouteVisible, type BuildContext } from 'px-router';
import { AppCacheImage, AppColorTheme, AppGestureDetector, AppLoading, assetUrl } from 'app-core-kit';
import { appConfigValues } from '../app/config';
import { wechatBridge, type WechatShareMessage } from '../app/platform/wechat-bridge';

const theme = AppColorTheme.light;

/** Chat session ("微信好友") or the moments ("朋友圈"). */
export type ShareScene = WechatShareMessage['scene'];

const SHARE_TITLE = '这是分享的标题';
const SHARE_DESCRIPTION = '这是分享的描述这是分享的描述这是分享的描述';
const SHARE_LOGO = 'assets/images/share_logo.png';

async function assetBytes(name: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(name));
  if (!response.ok) throw new Error(`${name}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The web-page card every share sends; it does not carry the listing. */
export async function shareMessage(scene: ShareScene): Promise<WechatShareMessage> {
  return {
    webpageUrl: appConfigValues.sharePageUrl,
    title: SHARE_TITLE,
    description: SHARE_DESCRIPTION,
    thumbnail: await assetBytes(SHARE_LOGO),
    scene,
  };
}

/**
 * Hands the card to WeChat, then closes the share sheet whatever came of it. How the share went
 * arrives later as a share response; a card that could not even be built is reported at once.
 */
export async function _share(scene: ShareScene, sheet: BuildContext): Promise<void> {
  try {
    await wechatBridge().shareWebPage(await shareMessage(scene));
  } catch {
    AppLoading.showToast('分享失败');
  } finally {
    // This sheet only, even if something was pushed over it meanwhile.
    sheet.navigator.removeRoute(sheet.route);
  }
}

const choiceStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  cursor: 'pointer',
  userSelect: 'none',
};

function ShareChoice({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <AppGestureDetector onTap={onTap} interval={300} role="button" style={choiceStyle}>
      <AppCacheImage url={image} width={50} height={50} />
      <span style={{ fontSize: 13, color: theme.title }}>{label}</span>
    </AppGestureDetector>
  );
}

function ShareSheet({ context }: { context: BuildContext }) {
  const visible = useRouteVisible();
  // One card per opening: a second choice while the first is on its way is ignored.
  const sharing = useRef(false);
  const share = (scene: ShareScene) => {
    if (sharing.current) return;
    sharing.current = true;
    void _share(scene, context);
  };
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={() => context.navigator.removeRoute(context.route)}
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <div
        role="dialog"
        aria-label="分享"
        style={{ padding: '16px 0 24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <span style={{ fontSize: 14, color: theme.subtitle }}>分享</span>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 90, marginTop: 20 }}>
          <ShareChoice image="assets/images/wx_friend.png" label="朋友圈" onTap={() => share('timeline')} />
          <ShareChoice
            image="assets/images/wx_liaotian.png"
            label="微信好友"
            onTap={() => share('session')}
          />
        </div>
      </div>
      <SafeArea position="bottom" />
    </Popup>
  );
}

/** Opens the share sheet over the page of `context`. */
export function showShareDialog(context: BuildContext): Promise<unknown> {
  return context.navigator.push(
    new PxModalRoute({ name: 'share', builder: (sheet) => <ShareSheet context={sheet} /> }),
  );
}

/**
 * Opens the operator's WeChat Work customer-service chat, or says that WeChat is missing. What
 * WeChat answers is not awaited: the chat is WeChat's from here on.
 */
export async function openCustomerServiceChat(): Promise<void> {
  const bridge = wechatBridge();
  if (!(await bridge.isInstalled().catch(() => false))) {
    AppLoading.showToast('您还未安装微信');
    return;
  }
  bridge
    .openCustomerServiceChat(appConfigValues.wechatWorkCorpId, appConfigValues.customerServiceUrl)
    .catch((error: unknown) => {
      if (import.meta.env.DEV) console.debug('customer-service chat did not open', error);
    });
}
