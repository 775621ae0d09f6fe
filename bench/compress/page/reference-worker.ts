// The reference: one resize-on-decode and one encode, in a worker like the plugin's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ source: Blob; width: number; height: number }>) => void) | null;
  postMessage(message: { bytes: number } | { error: string }): void;
};

async function encodeOnce(data: { source: Blob; width: number; height: number }): Promise<number> {
  const bitmap = await createImageBitmap(data.source, {
    imageOrientation: 'from-image',
    resizeWidth: data.width,
    resizeHeight: data.height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(data.width, data.height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, data.width, data.height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
  return blob.size;
}

// A failure is answered too: the page would otherwise wait for a reply that never comes.
scope.onmessage = ({ data }) => {
  encodeOnce(data).then(
    (bytes) => scope.postMessage({ bytes }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
