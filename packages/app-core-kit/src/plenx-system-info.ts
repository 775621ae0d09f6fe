import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { debugLog } from './debug-log';

/** The application's own version, from the platform's package information. */
export interface PackageRecord {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The device as the platform describes it; `data` is the platform's full record under its own keys. */
export interface AndroidDeviceRecord {
  brand?: string;
  model?: string;
  /** OS release text, such as "13" or "12.1". */
  release?: string;
  data: Record<string, unknown>;
}

// A web build has no package record of its own; the build may inject the app's version.
const WEB_PACKAGE: PackageRecord = {
  appName: '',
  packageName: '',
  version: import.meta.env.VITE_APP_VERSION || '1.0.0',
  buildNumber: '1',
};

async function readPackageRecord(): Promise<PackageRecord> {
  // The web has no package record: asking would only load the plugin's web part to say so.
  if (!Capacitor.isNativePlatform()) return WEB_PACKAGE;
  try {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  } catch {
    return WEB_PACKAGE;
  }
}

async function readDeviceRecord(): Promise<AndroidDeviceRecord> {
  try {
    const info = await Device.getInfo();
    return {
      brand: info.manufacturer || undefined,
      model: info.model || undefined,
      release: info.osVersion || undefined,
      data: { ...info },
    };
  } catch {
    return { data: {} };
  }
}

/** 1080 prints as "1080.0": a decimal with at least one fractional digit. */
function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const HUAWEI_LEARNING_SUFFIXES = ['W09', 'W29', 'W59', 'AL09'];

/** The kit's device and package profile, filled once per process. */
export class PlenxSystemInfo {
  static onInitialized?: () => unknown;
  static initialized = false;
  /** Large-size presentation for learning-machine devices. */
  static isLearningMachine = false;
  static packageInfo?: PackageRecord;
  static androidInfo?: AndroidDeviceRecord;
  static _systemData: Record<string, unknown> = {};

  static readonly androidLearningMachineBrand = ['IFLYTEK', 'SEEWO', 'FUNBOOK'];

  private static running?: Promise<void>;

  static async initialize(onInitialized?: () => unknown): Promise<void> {
    PlenxSystemInfo.onInitialized = onInitialized;
    PlenxSystemInfo.isLearningMachine = true;
    await PlenxSystemInfo.androidInitialize();
  }

  /** Runs the profile steps and the callback once; overlapping calls share the one run. */
  static androidInitialize(): Promise<void> {
    if (PlenxSystemInfo.initialized) return Promise.resolve();
    PlenxSystemInfo.running ??= PlenxSystemInfo.runProfileSteps().finally(() => {
      PlenxSystemInfo.running = undefined;
    });
    return PlenxSystemInfo.running;
  }

  private static async runProfileSteps(): Promise<void> {
    await PlenxSystemInfo._initializePackageAndSystem();
    await PlenxSystemInfo._initializeAndroid();
    await PlenxSystemInfo.deviceLearningMachineModelCal();
    PlenxSystemInfo.onInitialized?.();
    PlenxSystemInfo.initialized = true;
  }

  static async _initializePackageAndSystem(): Promise<void> {
    const packageInfo = await readPackageRecord();
    PlenxSystemInfo.packageInfo = packageInfo;
    const ratio = window.devicePixelRatio || 1;
    const width = window.screen.width * ratio;
    const height = window.screen.height * ratio;
    PlenxSystemInfo._systemData = {
      physicalSize: `(${decimalText(width)},${decimalText(height)})`,
      devicePixelRatio: ratio,
      AppVersion: packageInfo.version,
      AppBuildNumber: packageInfo.buildNumber,
    };
  }

  static async _initializeAndroid(): Promise<void> {
    const androidInfo = await readDeviceRecord();
    PlenxSystemInfo.androidInfo = androidInfo;
    Object.assign(PlenxSystemInfo._systemData, androidInfo.data);
  }

  static async deviceLearningMachineModelCal(): Promise<void> {
    const result = PlenxSystemInfo.isLearningMachine || PlenxSystemInfo.detectLearningMachine();
    debugLog(`当前设备是否是学习机设备：${result}`);
    PlenxSystemInfo.isLearningMachine = result;
  }

  private static detectLearningMachine(): boolean {
    const brand = PlenxSystemInfo.androidInfo?.brand?.toUpperCase();
    if (!brand) return false;
    if (PlenxSystemInfo.androidLearningMachineBrand.includes(brand)) return true;
    const model = PlenxSystemInfo.androidInfo?.model;
    return brand === 'HUAWEI' && model !== undefined && PlenxSystemInfo.huaweiLearningMachineModel(model);
  }

  /** Case-sensitive: "W09" matches, "w09" and "W9" do not. */
  static huaweiLearningMachineModel(model: string): boolean {
    return HUAWEI_LEARNING_SUFFIXES.some((suffix) => model.endsWith(suffix));
  }
}

/** The kit's start-up hook: fills the device profile in the background of the first frames. */
export async function initialize(): Promise<void> {
  await PlenxSystemInfo.initialize(async () => {});
}
