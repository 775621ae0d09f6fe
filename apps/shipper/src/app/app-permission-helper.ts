import { AppDialog, PlenxSystemInfo } from 'app-core-kit';
import { PxModalRoute, PxRouter, type BuildContext, type NavigatorState } from 'px-router';
import { createElement } from 'react';
import { PermissionExplanation } from './permission-explanation';
import {
  isGranted,
  permissionService,
  type AppPermission,
  type PermissionService,
  type PermissionStatus,
} from './platform/permission-service';

export type { AppPermission, PermissionStatus } from './platform/permission-service';

const PERMISSION_NAMES: Record<AppPermission, string> = {
  camera: '相机',
  microphone: '麦克风',
  photos: '相册',
  storage: '相册',
  phone: '电话',
};

const PERMISSION_PURPOSES: Record<AppPermission, readonly string[]> = {
  camera: ['上传头像', '家庭活动', '上课互动'],
  microphone: ['课程互动', '配音', '跟读'],
  photos: ['家庭活动', '保存图片'],
  storage: ['家庭活动', '保存图片'],
  phone: ['咨询、反馈'],
};

/** The settings page opens this long after "立即设置", once the dialog has gone. */
const SETTINGS_DELAY_MS = 200;

/** Android 13 split the storage permission; photos are asked for by their own name from then on. */
const MEDIA_PERMISSION_RELEASE = 13;

/**
 * Whether a release reads as Android 13 or later. "13.0.1" reads as 13.0. A release that is not a
 * number counts as an older one, so the storage permission is checked rather than the check failing.
 */
export function isMediaPermissionRelease(release: string | undefined): boolean {
  if (!release) return false;
  const parts = release.split('.');
  const text = parts.length > 2 ? parts.slice(0, 2).join('.') : release;
  const number = /^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : Number.NaN;
  return number >= MEDIA_PERMISSION_RELEASE;
}

const unique = (items: readonly string[]) => [...new Set(items)];

/** "请开启相机、相册权限用于上传头像、家庭活动、上课互动、保存图片等功能" */
export function permissionMessage(permissions: readonly AppPermission[], functionString?: string): string {
  const names = unique(permissions.map((p) => PERMISSION_NAMES[p]));
  const purposes = unique(permissions.flatMap((p) => PERMISSION_PURPOSES[p]));
  const uses = functionString ? functionString : purposes.join('、');
  return `请开启${names.join('、')}权限用于${uses}等功能`;
}

export interface PermissionHelperPlatform {
  service: PermissionService;
  /** The Android release text of the device profile, if it has one. */
  androidRelease(): string | undefined;
}

export interface RequestPermissionOptions {
  /** Names the feature in the hint message. */
  functionString?: string;
  /** Explain in a dialog first, and offer the settings page after a refusal. */
  isNeedHint?: boolean;
}

/** Reads permission statuses; photos and storage by the device's Android release. */
export class _PermissionHelper {
  constructor(private readonly platform: PermissionHelperPlatform) {}

  async checkPermissionStatus(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'photos' || permission === 'storage') {
      const media = isMediaPermissionRelease(this.platform.androidRelease());
      return this.platform.service.status(media ? 'photos' : 'storage');
    }
    return this.platform.service.status(permission);
  }
}

function navigatorOf(context: BuildContext | null | undefined): NavigatorState | undefined {
  return context?.navigator ?? PxRouter.currentState;
}

/** A status or request the platform could not answer counts as a refusal. */
async function answered(ask: () => Promise<PermissionStatus>): Promise<boolean> {
  try {
    return isGranted(await ask());
  } catch (error) {
    if (import.meta.env.DEV) console.debug('permission check failed', error);
    return false;
  }
}

/** The full-screen explanation while the system asks; only the system's answer closes it. */
function _showFullDialog(navigator: NavigatorState, permission: AppPermission) {
  const route = new PxModalRoute({
    name: 'permissionExplanation',
    exitDuration: 0,
    barrierDismissible: false,
    builder: () => createElement(PermissionExplanation, { permission }),
  });
  void navigator.push(route);
  return route;
}

/** After a refusal: the way to the app's settings page, where the permission can still be given. */
function _showSettingDialog(
  platform: PermissionHelperPlatform,
  message: string,
  context: BuildContext | null | undefined,
) {
  return AppDialog.show(context, message, '退出', '立即设置', {
    title: '提示',
    onRightPressed: () => {
      setTimeout(() => {
        platform.service.openAppSettings().catch((error: unknown) => {
          if (import.meta.env.DEV) console.debug('settings page did not open', error);
        });
      }, SETTINGS_DELAY_MS);
    },
  });
}

/** The hint dialog's answer; a tap outside it, which presses neither button, is a refusal. */
async function askAgreement(message: string, context: BuildContext | null | undefined) {
  let agreed = false;
  await AppDialog.show(context, message, '拒绝', '同意', {
    onRightPressed: () => {
      agreed = true;
    },
  });
  return agreed;
}

export function createAppPermissionHelper(platform: PermissionHelperPlatform) {
  const helper = new _PermissionHelper(platform);

  const _requestPermission = async (
    context: BuildContext | null | undefined,
    permissions: readonly AppPermission[],
  ): Promise<boolean> => {
    const navigator = navigatorOf(context);
    for (const permission of permissions) {
      const explanation = navigator && _showFullDialog(navigator, permission);
      // The permission as listed: the system itself knows which one its release needs.
      const granted = await answered(() => platform.service.request(permission));
      // The explanation only, even if something else went on top meanwhile.
      if (explanation) navigator.removeRoute(explanation);
      if (!granted) return false;
    }
    return true;
  };

  const _checkPermission = async (
    permissions: readonly AppPermission[],
    context: BuildContext | null | undefined,
    functionString?: string,
  ): Promise<boolean> => {
    const message = permissionMessage(permissions, functionString);
    if (!(await askAgreement(message, context))) return false;
    const granted = await _requestPermission(context, permissions);
    if (!granted) void _showSettingDialog(platform, message, context);
    return granted;
  };

  return {
    /** True once every listed permission is granted (or limited); asks only when one is not. */
    async requestPermission(
      permissions: readonly AppPermission[],
      context: BuildContext | null | undefined,
      { functionString, isNeedHint = false }: RequestPermissionOptions = {},
    ): Promise<boolean> {
      for (const permission of permissions) {
        if (await answered(() => helper.checkPermissionStatus(permission))) continue;
        return isNeedHint
          ? _checkPermission(permissions, context, functionString)
          : _requestPermission(context, permissions);
      }
      return true;
    },
  };
}

export type AppPermissionHelperApi = ReturnType<typeof createAppPermissionHelper>;

/** The app's one way to a camera or photo-library permission. */
export const AppPermissionHelper: AppPermissionHelperApi = createAppPermissionHelper({
  get service() {
    return permissionService();
  },
  androidRelease: () => PlenxSystemInfo.androidInfo?.release,
});
