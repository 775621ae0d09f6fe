// Reads a picture's upright size from its header, so it can be decoded straight to the wanted size.

export interface PictureSize {
  width: number;
  height: number;
}

// EXIF orientations 5–8 turn the picture a quarter: width and height swap.
const QUARTER_TURNS = new Set([5, 6, 7, 8]);
const HEAD_BYTES = 256 * 1024;

function exifOrientation(view: DataView, start: number, end: number): number | undefined {
  // "Exif\0\0" then a TIFF header in either byte order.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966) return undefined;
  const tiff = start + 6;
  const little = view.getUint16(tiff) === 0x4949;
  const u16 = (at: number) => view.getUint16(at, little);
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return undefined;
}

function jpegSize(view: DataView): PictureSize | undefined {
  let orientation = 1;
  let at = 2;
  while (at + 9 < view.byteLength) {
    if (view.getUint8(at) !== 0xff) return undefined;
    const marker = view.getUint8(at + 1);
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker === 0xe1) orientation = exifOrientation(view, at + 4, at + 2 + length) ?? orientation;
    // Start-of-frame markers (all but DHT, JPG and DAC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      if (!width || !height) return undefined;
      return QUARTER_TURNS.has(orientation) ? { width: height, height: width } : { width, height };
    }
    at += 2 + length;
  }
  return undefined;
}

function pngSize(view: DataView): PictureSize | undefined {
  if (view.byteLength < 24 || view.getUint32(12) !== 0x49484452) return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The upright size of a JPEG or PNG from its first bytes; undefined for anything else or a broken header. */
export async function pictureSize(source: Blob): Promise<PictureSize | undefined> {
  const view = new DataView(await source.slice(0, HEAD_BYTES).arrayBuffer());
  if (view.byteLength < 4) return undefined;
  try {
    if (view.getUint16(0) === 0xffd8) return jpegSize(view);
    if (view.getUint32(0) === 0x89504e47) return pngSize(view);
  } catch {
    // A header cut short reads past the end: fall back to decoding.
  }
  return undefined;
}
