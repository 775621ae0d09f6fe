/*
 * Exercises web compression in a browser, with real canvases, image decoding and object URLs. The
 * main route goes through the exported plugin object: a blob is stored in webTempFiles under a
 * path, that path is compressed, and the result is read back from the path reported. Other tests
 * call the canvas code, the header reader, the web plugin class or the file store directly. The
 * store is shared by the tests, which write under different source paths, while the failure cases
 * compare its file count before and after.
 */
import { describe, expect, it } from 'vitest';
import type { CompressFailEvent, CompressSuccessEvent } from './definitions';
import { PlenxImageCompress, tempDirectory, webTempFiles } from './index';
import { compressImageBlob } from './compress-canvas';
import { pictureSize } from './image-size';
import { grainyPhotoJpeg, photoLikeJpeg } from './photo-fixture';
import { PlenxImageCompressWeb } from './web';

type Outcome = { path: string } | { message: string };

/**
 * Either callback resolves the promise, so a failure arrives as a plain value that a test can
 * match; nothing here rejects when compression fails.
 */
function compress(sourceFilePath: string, targetDirPath: string): Promise<Outcome> {
  return new Promise((resolve) => {
    PlenxImageCompress.compressImage(
      sourceFilePath,
      targetDirPath,
      (path) => resolve({ path }),
      (message) => resolve({ message }),
    );
  });
}

/**
 * For tests that expect success: a failure throws with its reported message, which then shows in
 * the test output instead of a missing path.
 */
async function compressedPath(source: string, dir: string): Promise<string> {
  const outcome = await compress(source, dir);
  if (!('path' in outcome)) throw new Error(`expected success, got: ${outcome.message}`);
  return outcome.path;
}

/**
 * Measures the decoded pixels, not the header, so it does not depend on pictureSize. The bitmap's
 * memory is released by close(), hence the size is copied out first.
 */
async function decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/**
 * Looks at the bytes because a blob's type is only a label: FF D8 opens a JPEG and the next FF
 * starts its first segment.
 */
async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** Adds an EXIF block carrying only an orientation tag, as cameras write for a turned phone. */
async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // Bytes 4 and 5 hold the big-endian length of the first segment, which counts itself but not its
  // marker. With a length of 16 the segment ends at 4 + 16 = 20. The input must start with SOI and
  // one such segment, or the block lands in the wrong place.
  const app0End = 4 + ((bytes[4] << 8) | bytes[5]);
  // A big-endian TIFF header whose directory starts at offset 8 and holds one entry: tag 0x0112,
  // type 3 (short), count 1, the orientation padded to four bytes, then a zero offset for "no
  // further directory".
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length includes its own two bytes: 6 + 26 = 32 bytes of EXIF give 34. The high
  // byte is fixed at 0, so the block must stay below 254 bytes.
  const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  return new Blob([bytes.slice(0, app0End), new Uint8Array(app1), bytes.slice(app0End)], {
    type: 'image/jpeg',
  });
}

const dir = `${tempDirectory()}/out`;

describe('web compression', () => {
  it.each([
    { source: [4000, 3000], expected: { width: 1920, height: 1440 } },
    { source: [3000, 4000], expected: { width: 1440, height: 1920 } },
    { source: [800, 600], expected: { width: 800, height: 600 } },
  ])('writes a JPEG of at most 500 KB, longest side at most 1920: $source', async ({ source, expected }) => {
    // 4000×3000 scales by 1920 / 4000 = 0.48 to 1920×1440; 800×600 is already within the limit and
    // must not be enlarged.
    const [width, height] = source;
    const original = await photoLikeJpeg(width, height);
    const sourcePath = `${tempDirectory()}/IMG_${width}x${height}.jpg`;
    webTempFiles.write(sourcePath, original);

    // The trailing slash is deliberate input: joining it with the file name must not produce a
    // double slash, which is checked below.
    const path = await compressedPath(sourcePath, `${dir}/`);

    expect(path.startsWith(`${dir}/IMG_${width}x${height}`)).toBe(true);
    expect(path).toMatch(/\.jpg$/);
    expect(path).not.toContain('//');
    const file = webTempFiles.read(path);
    if (!file) throw new Error(`nothing written at ${path}`);
    expect(await isJpeg(file)).toBe(true);
    expect(file.size).toBeLessThanOrEqual(500 * 1024);
    expect(await decodedSize(file)).toEqual(expected);
    // The source must outlive the compression; only a new file is added.
    expect(webTempFiles.read(sourcePath)).toBeDefined();
  });

  it('gives every result a file name of its own', async () => {
    const sourcePath = `${tempDirectory()}/same.jpg`;
    webTempFiles.write(sourcePath, await photoLikeJpeg(400, 300));
    const first = await compressedPath(sourcePath, dir);
    const second = await compressedPath(sourcePath, dir);
    expect(first).not.toBe(second);
  });

  it.each([
    { kind: 'blob URL', toPath: (blob: Blob) => Promise.resolve(URL.createObjectURL(blob)) },
    {
      kind: 'data URL',
      // Object URLs and data URLs carry no file name, so the result's name is expected to start
      // with image_ instead of the source's name.
      toPath: (blob: Blob) =>
        new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        }),
    },
  ])('reads a source given as a $kind', async ({ toPath }) => {
    const path = await compressedPath(await toPath(await photoLikeJpeg(640, 480)), dir);
    expect(path).toMatch(new RegExp(`^${dir}/image_\\w+\\.jpg$`));
    expect(await decodedSize(webTempFiles.read(path)!)).toEqual({ width: 640, height: 480 });
  });

  it('turns a photo upright by its EXIF orientation', async () => {
    webTempFiles.write(
      `${tempDirectory()}/sideways.jpg`,
      await withOrientation(await photoLikeJpeg(400, 300), 6),
    );
    const path = await compressedPath(`${tempDirectory()}/sideways.jpg`, dir);
    // Orientation 6 is a quarter turn, so the stored 400×300 shows as 300×400. The output size
    // proves the turn was applied to the pixels.
    expect(await decodedSize(webTempFiles.read(path)!)).toEqual({ width: 300, height: 400 });
  });

  it('turns a large photo upright and shrinks it to 1920 on its longest side', async () => {
    webTempFiles.write(
      `${tempDirectory()}/turned.jpg`,
      await withOrientation(await photoLikeJpeg(4000, 3000), 6),
    );
    const path = await compressedPath(`${tempDirectory()}/turned.jpg`, dir);
    // Here the turn meets the resize during decoding: the header size is read as 3000×4000 and
    // fitted to 1440×1920. Using the stored, unturned size would squash the picture.
    expect(await decodedSize(webTempFiles.read(path)!)).toEqual({ width: 1440, height: 1920 });
  });

  it('puts transparent parts on white, not black', async () => {
    const canvas = new OffscreenCanvas(64, 64);
    // Nothing is drawn after the context is created, so the whole picture stays transparent.
    canvas.getContext('2d');
    const png = await canvas.convertToBlob({ type: 'image/png' });
    webTempFiles.write(`${tempDirectory()}/clear.png`, png);

    const path = await compressedPath(`${tempDirectory()}/clear.png`, dir);

    const bitmap = await createImageBitmap(webTempFiles.read(path)!);
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    probe.drawImage(bitmap, 32, 32, 1, 1, 0, 0, 1, 1);
    // The centre pixel's darkest colour channel is tested, with alpha sliced off. Black would give
    // 0; the margin below 255 allows for JPEG rounding.
    expect(Math.min(...probe.getImageData(0, 0, 1, 1).data.slice(0, 3))).toBeGreaterThan(245);
  });

  it.each([
    {
      kind: 'an undecodable file',
      // 2048 bytes of 7 match neither the JPEG nor the PNG signature, so no size is found and the
      // failure comes from the decoder.
      prepare: () =>
        webTempFiles.write(`${tempDirectory()}/broken.jpg`, new Blob([new Uint8Array(2048).fill(7)])),
      path: `${tempDirectory()}/broken.jpg`,
      message: /not a readable image/,
    },
    {
      kind: 'a missing file',
      prepare: () => {},
      path: `${tempDirectory()}/nowhere.jpg`,
      message: /cannot read/,
    },
    {
      kind: 'a revoked blob URL',
      prepare: () => {},
      path: (() => {
        // Runs while the tests are being collected, so the URL is already revoked when the test
        // starts.
        const url = URL.createObjectURL(new Blob(['x']));
        URL.revokeObjectURL(url);
        return url;
      })(),
      message: /cannot read/,
    },
  ])('reports $kind as a failure and writes nothing', async ({ prepare, path, message }) => {
    prepare();
    // Counted after prepare(), which may itself store the source file; otherwise that write would
    // look like output.
    const before = webTempFiles.paths().length;
    const outcome = await compress(path, dir);
    expect(outcome).toEqual({ message: expect.stringMatching(message) });
    expect(webTempFiles.paths().length).toBe(before);
  });
});

/** Compresses on this thread and counts the JPEG encodes it takes. */
async function countedEncodes(source: Blob, maxBytes: number): Promise<{ encodes: number; size: number }> {
  // The counter replaces a prototype method, which reaches only canvases of this thread. That is
  // why compressImageBlob is called directly and not through a worker.
  const original = OffscreenCanvas.prototype.convertToBlob;
  let encodes = 0;
  OffscreenCanvas.prototype.convertToBlob = function (this: OffscreenCanvas, options) {
    if (options?.type === 'image/jpeg') encodes += 1;
    return original.call(this, options);
  };
  // The finally block restores the method even when compression throws, so later tests do not run
  // with the counting wrapper.
  try {
    const { blob } = await compressImageBlob(source, maxBytes);
    return { encodes, size: blob.size };
  } finally {
    OffscreenCanvas.prototype.convertToBlob = original;
  }
}

describe('quality search', () => {
  // The budget is 512,000 bytes, so least 0.85 demands at least 435,200 from the grainy photo; a
  // least of 0 switches the lower bound off.
  const budget = 500 * 1024;
  // A grainy photo is well over the budget at the first quality: the search must land close under
  // it (not at the lowest quality, which fits too) within three encodes.
  it.each([
    { kind: 'a grainy 4000×3000 photo', photo: () => grainyPhotoJpeg(4000, 3000), most: 3, least: 0.85 },
    { kind: 'a clean 4000×3000 photo', photo: () => photoLikeJpeg(4000, 3000), most: 1, least: 0 },
    { kind: 'a small photo', photo: () => photoLikeJpeg(800, 600), most: 1, least: 0 },
  ])('encodes $kind at most $most time(s), within the budget', async ({ photo, most, least }) => {
    // The photo is built before countedEncodes starts, so encodes made by the fixture are not
    // counted.
    const { encodes, size } = await countedEncodes(await photo(), budget);
    expect(encodes).toBeLessThanOrEqual(most);
    expect(size).toBeLessThanOrEqual(budget);
    expect(size).toBeGreaterThanOrEqual(budget * least);
  });

  it('still fits a budget far below the first encode, shrinking when the lowest quality is over', async () => {
    // Each shrink round multiplies the longest side by sqrt(budget / size) × 0.9. A 122,880-byte
    // result against 61,440 would take 1920 down to 1221. The number of encodes is not checked
    // here.
    const { size } = await countedEncodes(await grainyPhotoJpeg(4000, 3000), 60 * 1024);
    expect(size).toBeLessThanOrEqual(60 * 1024);
  });
});

describe('picture size from the header', () => {
  it('reads JPEG and PNG sizes, upright by EXIF, and nothing from other bytes', async () => {
    const jpeg = await photoLikeJpeg(64, 48);
    const canvas = new OffscreenCanvas(30, 20);
    canvas.getContext('2d');
    const png = await canvas.convertToBlob({ type: 'image/png' });
    expect(await pictureSize(jpeg)).toEqual({ width: 64, height: 48 });
    // Orientation 3 is a half turn and keeps width and height; 8 is a quarter turn and swaps them.
    expect(await pictureSize(await withOrientation(jpeg, 3))).toEqual({ width: 64, height: 48 });
    expect(await pictureSize(await withOrientation(jpeg, 8))).toEqual({ width: 48, height: 64 });
    expect(await pictureSize(png)).toEqual({ width: 30, height: 20 });
    // Cut to 40 bytes, the header ends before the frame segment that holds the size, so the walk
    // over the segments runs out. The empty blob below returns even earlier, before its signature
    // is read.
    expect(await pictureSize(jpeg.slice(0, 40))).toBeUndefined();
    expect(await pictureSize(new Blob([new Uint8Array(64).fill(7)]))).toBeUndefined();
    expect(await pictureSize(new Blob([]))).toBeUndefined();
  });
});

describe('web plugin with an explicit size', () => {
  it('keeps a photo within a smaller budget given in KB', async () => {
    const plugin = new PlenxImageCompressWeb();
    const result = new Promise<string>((resolve, reject) => {
      // Results arrive as events, so both listeners are attached before compressImage is called
      // and on the same instance. The failure listener rejects, which ends the test with the
      // message instead of a timeout.
      void plugin.addListener('FLUTTER_METHOD_COMPRESS_SUCCESS', (e: CompressSuccessEvent) =>
        resolve(e.path),
      );
      void plugin.addListener('FLUTTER_METHOD_COMPRESS_FAIL', (e: CompressFailEvent) =>
        reject(new Error(e.message)),
      );
    });
    webTempFiles.write(`${tempDirectory()}/big.jpg`, await photoLikeJpeg(4000, 3000));

    await plugin.compressImage({
      sourceFilePath: `${tempDirectory()}/big.jpg`,
      targetDirPath: dir,
      compressSize: 30,
    });

    const file = webTempFiles.read(await result)!;
    expect(file.size).toBeLessThanOrEqual(30 * 1024);
    const { width, height } = await decodedSize(file);
    expect(Math.max(width, height)).toBeLessThanOrEqual(1920);
    // One decimal digit allows a difference under 0.05, enough for the rounding of each side:
    // 1221×916 gives about 1.333.
    expect(width / height).toBeCloseTo(4 / 3, 1);
  });
});

describe('webTempFiles', () => {
  it('keeps files by path, named by their last segment, with one object URL until replaced or removed', async () => {
    const path = `${tempDirectory()}/notes/a.txt`;
    webTempFiles.write(path, new Blob(['one'], { type: 'text/plain' }));
    const file = webTempFiles.read(path)!;
    expect([file.name, file.type, await file.text()]).toEqual(['a.txt', 'text/plain', 'one']);

    const url = webTempFiles.urlFor(path)!;
    // Repeated calls must return the same URL for an unchanged file, so callers can ask again
    // without creating more object URLs.
    expect(webTempFiles.urlFor(path)).toBe(url);
    expect(await (await fetch(url)).text()).toBe('one');

    webTempFiles.write(path, new Blob(['two']));
    const newUrl = webTempFiles.urlFor(path)!;
    expect(newUrl).not.toBe(url);
    expect(await (await fetch(newUrl)).text()).toBe('two');
    // Replacing the file must also revoke its old URL, so fetching it fails; otherwise the old
    // blob would stay in memory. Removal below follows the same rule.
    await expect(fetch(url)).rejects.toThrow();

    webTempFiles.remove(path);
    expect([webTempFiles.read(path), webTempFiles.urlFor(path)]).toEqual([undefined, undefined]);
    await expect(fetch(newUrl)).rejects.toThrow();
  });
});
