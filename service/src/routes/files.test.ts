/*
 * Runs picture uploads against a started service over HTTP and looks at the answers, the served
 * pictures and the files left on disk. One service with small limits is shared by the tests,
 * together with one signed-in token; the public address case starts a second service of its own.
 * The helpers build damaged, oversized and animated pictures in memory, and hand-made form bodies
 * for requests that a normal client would not send. Refusals are expected as status 200 with
 * success false and the failing field named in extra.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { samplePicture, startService, upload, type TestService } from '../test-support';

let service: TestService;

const BOUNDARY = 'b0undary';

/** A form with a type field and a small file, as a browser would send it. */
function formBody(): Buffer {
  // The lines are joined with CRLF, as multipart requires. The type part and the file part's
  // disposition line fill the first 148 bytes, which matters to the test that cuts the body at
  // 150.
  return Buffer.from(
    [
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="type"',
      '',
      'pic_feedback',
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="file"; filename="a.jpg"',
      'Content-Type: image/jpeg',
      '',
      'x'.repeat(400),
      `--${BOUNDARY}--`,
      '',
    ].join('\r\n'),
  );
}

/** A JPEG with detail in it, so that cutting it loses picture data and not only padding. */
function noisyJpeg(): Promise<Buffer> {
  // Neighbouring bytes differ by 138 modulo 251 (7919 % 251), so the picture has no flat areas
  // that would compress to almost nothing.
  const pixels = Buffer.alloc(400 * 300 * 3).map((_, i) => (i * 7919) % 251);
  return sharp(pixels, { raw: { width: 400, height: 300, channels: 3 } })
    .jpeg()
    .toBuffer();
}

function corrupt(jpeg: Buffer): Buffer {
  // Overwrites 400 bytes from offset 700 and keeps the total length, so the damage lies inside the
  // file and not at its end.
  return Buffer.concat([jpeg.subarray(0, 700), Buffer.alloc(400, 0xff), jpeg.subarray(1100)]);
}

function blankPng(width: number, height: number, background = '#fff'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}

/** Frames of different colours: identical ones would be stored as a single page. */
async function animatedGif(width: number, height: number, frames: number): Promise<Buffer> {
  // There are four colours to take from, so a request for more than four frames still gives four.
  const colours = ['#f00', '#0f0', '#00f', '#ff0'].slice(0, frames);
  const pages = await Promise.all(colours.map((background) => blankPng(width, height, background)));
  return sharp(pages, { join: { animated: true } })
    .gif()
    .toBuffer();
}

let token: string;

/** A POST through node:http, which (unlike fetch) lets a test set the Host header. */
async function rawPost(base: string, url: string, form: FormData, headers: Record<string, string>) {
  // The Request serves just to serialise the form. Body and content type must come from the same
  // object, because the header names the boundary used in the body.
  const request = new Request(`${base}${url}`, { method: 'POST', body: form });
  const body = Buffer.from(await request.arrayBuffer());
  const target = new URL(url, base);
  return new Promise<string>((resolve, reject) => {
    // The caller's headers are spread last, so a given host replaces the one node would derive
    // from the target.
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { 'content-type': request.headers.get('content-type') ?? '', ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

beforeAll(async () => {
  // Small limits keep the fixtures small: 200,000 bytes for a file and 1,000,000 pixels for a
  // picture.
  service = await startService({ uploadMaxBytes: 200_000, imageMaxPixels: 1_000_000 });
  token = await service.signIn('13700000001');
});
afterAll(() => service.close());

describe('uploads', () => {
  it.each([
    ['png', 'png'],
    ['jpeg', 'jpg'],
    ['webp', 'webp'],
  ] as const)('stores a %s picture and serves it with a thumbnail', async (format, extension) => {
    const answer = await upload(service, token, 'pic_avatar', await samplePicture(format, 800));
    expect(answer.json?.success).toBe(true);
    const image = answer.json?.data;
    // Comparing key arrays checks the order of the keys as well as their names.
    expect(Object.keys(image)).toEqual(['uuid', 'extension', 'url', 'thumb_url']);
    expect(image.extension).toBe(extension);
    expect(image.url).toBe(`${service.base}/uploads/${image.uuid}.${extension}`);

    const original = await fetch(image.url);
    expect(original.status).toBe(200);
    expect((await sharp(Buffer.from(await original.arrayBuffer())).metadata()).width).toBe(800);
    const thumb = await fetch(image.thumb_url);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(320);
  });

  it.each([
    ['a forged Host header', { host: 'evil.example' }, undefined],
    ['a forwarded host', { 'x-forwarded-host': 'evil.example' }, undefined],
    ['the configured public address', {}, 'https://freight.example/'],
  ])('builds the addresses from the service, not the request (%s)', async (_label, headers, publicUrl) => {
    // The configured address needs a service of its own, and a sign-in there, since the shared
    // token belongs to the other store. The finally block closes that extra service even when an
    // expectation fails.
    const target = publicUrl ? await startService({ publicUrl: 'https://freight.example' }) : service;
    try {
      const signedIn = publicUrl ? await target.signIn('13700000002') : token;
      const form = new FormData();
      form.append('type', 'pic_feedback');
      form.append('file', new Blob([new Uint8Array(await samplePicture())]), 'a.png');
      const answer = await rawPost(target.base, '/customer/file', form, {
        'Auth-Token': signedIn,
        ...headers,
      });
      const { data } = JSON.parse(answer);
      const expected = publicUrl ?? `${service.base}/`;
      expect(data.url.startsWith(`${expected}uploads/`)).toBe(true);
      expect(data.thumb_url.startsWith(`${expected}uploads/`)).toBe(true);
    } finally {
      if (target !== service) await target.close();
    }
  });

  it.each([
    ['text posing as a picture', 'pic_avatar', Buffer.from('not a picture at all'), 'file'],
    ['an unknown upload type', 'pic_anything', undefined, 'type'],
    ['a picture over the size limit', 'pic_avatar', 'large', 'file'],
  ] as const)('refuses %s naming the field', async (_label, type, bytes, field) => {
    // Without compression 1200 × 1200 pixels of 3 bytes come to over 4 MB, far beyond the byte
    // limit. An undefined entry means an ordinary picture, so that the type alone is at fault.
    const body =
      bytes === 'large'
        ? await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#123' } })
            .png({ compressionLevel: 0 })
            .toBuffer()
        : (bytes ?? (await samplePicture()));
    const answer = await upload(service, token, type, body);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: false });
    expect(Object.keys(answer.json?.extra ?? {})).toEqual([field]);
  });

  // 1001 × 1000 is 1,001,000 pixels, just over the limit. Each frame of the animation has 360,000,
  // which would pass alone, but three make 1,080,000. The two damaged JPEGs keep their beginning,
  // so the header can still be read and it is the decoding that fails.
  it.each([
    ['a truncated JPEG', async () => (await noisyJpeg()).subarray(0, 4000)],
    ['a corrupt JPEG', async () => corrupt(await noisyJpeg())],
    ['a picture over the pixel limit', () => blankPng(1001, 1000)],
    ['an animation over the pixel limit in all', () => animatedGif(600, 600, 3)],
  ])('refuses %s naming the file field', async (_label, bytes) => {
    // Counting the stored files before and after shows that a failed upload leaves no half-written
    // picture or thumbnail behind.
    const stored = () => fs.readdirSync(path.join(service.dataDir, 'files')).length;
    const before = stored();
    const answer = await upload(service, token, 'pic_feedback', await bytes());
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: false, error_code: 1001 });
    expect(Object.keys(answer.json?.extra ?? {})).toEqual(['file']);
    expect(stored()).toBe(before);
  });

  // The limit itself is allowed: 1000 × 1000 equals it, and the service refuses from one pixel
  // more.
  it('accepts a picture of exactly the pixel limit', async () => {
    const answer = await upload(service, token, 'pic_feedback', await blankPng(1000, 1000));
    expect(answer.json?.success).toBe(true);
  });

  // The first and third bodies are whole and just their header is wrong. The second ends two bytes
  // into the file part's content type line, after a complete type field but before any picture
  // data.
  it.each([
    ['no boundary', 'multipart/form-data', formBody()],
    ['a body cut short', `multipart/form-data; boundary=${BOUNDARY}`, formBody().subarray(0, 150)],
    ['a boundary that never comes', 'multipart/form-data; boundary=other', formBody()],
  ])('refuses a form with %s naming the file field', async (_label, contentType, body) => {
    const response = await fetch(`${service.base}/customer/file`, {
      method: 'POST',
      headers: { 'Auth-Token': token, 'content-type': contentType },
      body: new Uint8Array(body),
    });
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer).toMatchObject({ success: false });
    expect(Object.keys(answer.extra ?? {})).toEqual(['file']);
  });

  // The type is valid here, because it is checked before the file and would otherwise be the field
  // refused.
  it('refuses a form without a file', async () => {
    const form = new FormData();
    form.append('type', 'pic_avatar');
    const response = await fetch(`${service.base}/customer/file`, {
      method: 'POST',
      body: form,
      headers: { 'Auth-Token': token },
    });
    expect(await response.json()).toMatchObject({ success: false, extra: { file: '请选择图片' } });
  });

  // The name is encoded so that its slash arrives as part of one path segment. The first two names
  // fail the stored-name pattern; the third fits it and fails because no such file exists.
  it.each([['../service.sqlite'], ['not-a-uuid.png'], ['00000000-0000-0000-0000-000000000000.png']])(
    'serves nothing for the name %s',
    async (name) => {
      const response = await fetch(`${service.base}/uploads/${encodeURIComponent(name)}`);
      expect(response.status).toBe(404);
    },
  );

  it('drops the photo metadata of an upload', async () => {
    const withExif = await sharp(await samplePicture('jpeg'))
      .withExif({ IFD0: { Copyright: 'somebody', Make: 'PhoneMaker' } })
      .jpeg()
      .toBuffer();
    // Proves that the fixture carries EXIF data; without this the last expectation would pass for
    // a picture that never had any.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const { data } = (await upload(service, token, 'pic_user_id_doc', withExif, 'a.jpg')).json ?? {};
    const stored = Buffer.from(await (await fetch(data.url)).arrayBuffer());
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
  });
});
