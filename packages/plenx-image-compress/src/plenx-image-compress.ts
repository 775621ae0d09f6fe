import {
  CALLBACK_EVENTS,
  COMPRESS_FAIL,
  COMPRESS_SUCCESS,
  type CallbackPayload,
  type CompressFailEvent,
  type CompressSuccessEvent,
  type PlenxImageCompressPlugin,
} from './definitions';
import { errorText } from './error-text';

export type CompressCallback = (text: string) => void;

type CallHandler = (method: string, payload: CallbackPayload) => void;

function callHandler(onSuccess: CompressCallback, onFail: CompressCallback): CallHandler {
  return (method, payload) => {
    switch (method) {
      case COMPRESS_SUCCESS:
        onSuccess((payload as CompressSuccessEvent).path);
        break;
      case COMPRESS_FAIL:
        onFail((payload as CompressFailEvent).message);
        break;
      default:
        // The dialog events and anything unknown need no reaction here.
        break;
    }
  };
}

export interface PlenxImageCompressApi {
  compressImage(
    sourceFilePath: string,
    targetDirPath: string,
    onSuccess: CompressCallback,
    onFail: CompressCallback,
  ): void;
}

export function createPlenxImageCompress(plugin: PlenxImageCompressPlugin): PlenxImageCompressApi {
  // One handler for the whole plugin: a later call takes over the results of earlier ones.
  let handler: CallHandler | undefined;
  let listening: Promise<unknown> | undefined;

  const subscribeAll = async () => {
    const results = await Promise.allSettled(
      CALLBACK_EVENTS.map((name) => plugin.addListener(name, (payload) => handler?.(name, payload))),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (!failed) return;
    // Drop the half that did subscribe, so that a retry does not deliver results twice.
    await Promise.all(
      results.map((result) => (result.status === 'fulfilled' ? result.value.remove() : null)),
    );
    throw failed.reason;
  };

  const listen = () => {
    listening ??= subscribeAll().catch((error: unknown) => {
      listening = undefined;
      throw error;
    });
    return listening;
  };

  return {
    compressImage(sourceFilePath, targetDirPath, onSuccess, onFail) {
      handler = callHandler(onSuccess, onFail);
      // A plugin missing on this platform would otherwise leave the caller waiting forever.
      const reportFailure = (error: unknown) => handler?.(COMPRESS_FAIL, { message: errorText(error) });
      listen()
        .then(() => plugin.compressImage({ sourceFilePath, targetDirPath, compressSize: null }))
        .catch(reportFailure);
    },
  };
}
