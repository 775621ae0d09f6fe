import type { PluginListenerHandle } from '@capacitor/core';

/** The callback methods the native side sends back, one plugin event each. */
export const SHOW_DIALOG = 'FLUTTER_METHOD_SHOW_DIALOG';
export const HIDE_DIALOG = 'FLUTTER_METHOD_HIDE_DIALOG';
export const COMPRESS_SUCCESS = 'FLUTTER_METHOD_COMPRESS_SUCCESS';
export const COMPRESS_FAIL = 'FLUTTER_METHOD_COMPRESS_FAIL';

export const CALLBACK_EVENTS = [SHOW_DIALOG, HIDE_DIALOG, COMPRESS_SUCCESS, COMPRESS_FAIL] as const;
export type CallbackEvent = (typeof CALLBACK_EVENTS)[number];

export interface CompressImageOptions {
  sourceFilePath: string;
  targetDirPath: string;
  /** Target size in KB; null leaves the platform's default. */
  compressSize: number | null;
}

export interface CompressSuccessEvent {
  /** Path of the compressed copy inside the target directory. */
  path: string;
}

export interface CompressFailEvent {
  message: string;
}

export type CallbackPayload = CompressSuccessEvent | CompressFailEvent | Record<string, never>;

export interface PlenxImageCompressPlugin {
  compressImage(options: CompressImageOptions): Promise<void>;
  addListener(
    eventName: CallbackEvent,
    listener: (payload: CallbackPayload) => void,
  ): Promise<PluginListenerHandle>;
}
