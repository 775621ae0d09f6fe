import { registerPlugin } from '@capacitor/core';
import type { PlenxImageCompressPlugin } from './definitions';
import { createPlenxImageCompress } from './plenx-image-compress';

let webPlugin: Promise<PlenxImageCompressPlugin> | undefined;

const plugin = registerPlugin<PlenxImageCompressPlugin>('PlenxImageCompress', {
  // The canvas code loads only when the web build first compresses. Capacitor calls this once per
  // concurrent first call, so the instance is shared: listeners and calls must meet on one object.
  web: () => (webPlugin ??= import('./web').then((m) => new m.PlenxImageCompressWeb())),
});

export const PlenxImageCompress = createPlenxImageCompress(plugin);

export { createPlenxImageCompress } from './plenx-image-compress';
export type { CompressCallback, PlenxImageCompressApi } from './plenx-image-compress';
export * from './definitions';
export { webTempFiles, tempDirectory } from './web-temp-files';
