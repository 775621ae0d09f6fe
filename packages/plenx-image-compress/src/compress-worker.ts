// Compresses off the main thread: the page stays responsive while a photo is decoded and encoded.
import { compressImageBlob } from './compress-canvas';
import { errorText } from './error-text';

export interface CompressRequest {
  id: number;
  source: Blob;
  maxBytes: number;
}

export type CompressReply =
  { id: number; blob: Blob; width: number; height: number } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply): void;
};

scope.onmessage = ({ data }) => {
  compressImageBlob(data.source, data.maxBytes).then(
    (result) => scope.postMessage({ id: data.id, ...result }),
    (error: unknown) => scope.postMessage({ id: data.id, error: errorText(error) }),
  );
};
