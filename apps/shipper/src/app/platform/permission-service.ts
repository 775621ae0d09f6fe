import { Camera, type CameraPermissionState, type CameraPermissionType } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** The run-time permissions the app knows by name. */
export type AppPermission = 'camera' | 'photos' | 'storage' | 'microphone' | 'phone';

/** Only granted and limited let a feature go on; anything else counts as refused. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the system (its prompt, when it still shows one) and answers the outcome. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** The system settings page of this application. */
  openAppSettings(): Promise<void>;
}

export const isGranted = (status: PermissionStatus) => status === 'granted' || status === 'limited';

// The camera plugin asks for the media permission or the storage permission by the Android release
// itself, so both library kinds go through its "photos" alias.
const CAMERA_ALIAS: Partial<Record<AppPermission, CameraPermissionType>> = {
  camera: 'camera',
  photos: 'photos',
  storage: 'photos',
};

function statusOf(state: CameraPermissionState): PermissionStatus {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}

/** On the device: the camera plugin's permission calls and the settings plugin. */
class NativePermissionService implements PermissionService {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    const alias = CAMERA_ALIAS[permission];
    // No plugin of this app can grant the others, and nothing in the app asks for them.
    if (!alias) return 'denied';
    return statusOf((await Camera.checkPermissions())[alias]);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const alias = CAMERA_ALIAS[permission];
    if (!alias) return 'denied';
    return statusOf((await Camera.requestPermissions({ permissions: [alias] }))[alias]);
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/**
 * In the browser photos come through a file input, which needs no permission: only a camera the
 * browser has been told to refuse counts as refused.
 */
class WebPermissionService implements PermissionService {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission !== 'camera') return 'granted';
    try {
      return (await Camera.checkPermissions()).camera === 'denied' ? 'denied' : 'granted';
    } catch {
      // This browser has no answer to give.
      return 'granted';
    }
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    // There is no prompt to show: the answer is the browser's standing one.
    return this.status(permission);
  }

  async openAppSettings(): Promise<void> {
    // A web page has no settings page of its own.
  }
}

let active: PermissionService | undefined;

/** The permission service of this platform. */
export function permissionService(): PermissionService {
  active ??= Capacitor.isNativePlatform() ? new NativePermissionService() : new WebPermissionService();
  return active;
}
