import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { samplePicture, startService, upload, type TestService } from '../test-support';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startService({ uploadMaxBytes: 200_000 });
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

  it('builds the addresses from the host the client called', async () => {
    const form = new FormData();
    form.append('type', 'pic_feedback');
    form.append('file', new Blob([new Uint8Array(await samplePicture())]), 'a.png');
    const local = service.base.replace('127.0.0.1', 'localhost');
    const response = await fetch(`${local}/customer/file`, {
      method: 'POST',
      body: form,
      headers: { 'Auth-Token': token },
    });
    const { data } = await response.json();
    expect(data.url.startsWith(`${local}/uploads/`)).toBe(true);
  });

  it.each([
    ['text posing as a picture', 'pic_avatar', Buffer.from('not a picture at all'), 'file'],
    ['an unknown upload type', 'pic_anything', undefined, 'type'],
    ['a picture over the size limit', 'pic_avatar', 'large', 'file'],
  ] as const)('refuses %s naming the field', async (_label, type, bytes, field) => {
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
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const { data } = (await upload(service, token, 'pic_user_id_doc', withExif, 'a.jpg')).json ?? {};
    const stored = Buffer.from(await (await fetch(data.url)).arrayBuffer());
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
  });
});
