/*
 * Sends feedback through the HTTP routes and reads it back through the paged list, then checks the
 * configuration answer that supplies the form's choices. One service runs for the whole file, so
 * each feedback test signs in with its own phone to keep its totals apart from the others.
 * Pictures are uploaded first, and an entry refers to them by uuid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture, startService, upload, type TestService } from '../test-support';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The body is typed unknown so that the refusal cases can leave out or misuse fields.
 */
const send = (token: string, body: unknown) => service.call('POST', '/customer/feedback', { token, body });
const page = async (token: string, index: number) =>
  (await service.call('GET', `/customer/feedbacks?page_index=${index}&page_size=10`, { token })).json?.data;

describe('feedback', () => {
  it('stores an entry with its pictures and lists it', async () => {
    const token = await service.signIn('13400000001');
    const pictures = [];
    // Uploads run one after another, so the array keeps the order in which the listing must return
    // them.
    for (let i = 0; i < 2; i++)
      pictures.push((await upload(service, token, 'pic_feedback', await samplePicture())).json?.data);
    const answer = await send(token, {
      type: '货源发布',
      content: '发布后列表没有刷新',
      attachments: pictures.map((p) => p.uuid),
    });
    expect(answer.json?.success).toBe(true);
    const { total, list } = await page(token, 1);
    expect(total).toBe(1);
    expect(Object.keys(list[0])).toEqual(['uuid', 'type', 'content', 'created_at', 'attachments']);
    // Only uuids were sent, yet the listing must give back each picture as the upload answered it.
    expect(list[0]).toMatchObject({ type: '货源发布', content: '发布后列表没有刷新', attachments: pictures });
    expect(list[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('pages through 25 entries newest first', async () => {
    const token = await service.signIn('13400000002');
    for (let i = 1; i <= 25; i++) {
      // Each entry gets a creation time of its own, a second after the last, so newest first is
      // well defined.
      service.clock.advance(1000);
      await send(token, { type: '其他', content: `第${i}条`, attachments: [] });
    }
    const pages = [await page(token, 1), await page(token, 2), await page(token, 3), await page(token, 4)];
    // 25 entries at ten a page give 10, 10 and 5; a page past the end is empty but still reports
    // the full total.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.total === 25)).toBe(true);
    expect(pages[0].list[0].content).toBe('第25条');
    expect(pages[2].list[4].content).toBe('第1条');
  });

  // The last column is the one field the refusal must name. Both length cases sit one character
  // over the limit, once with plain text and once with emoji that take two UTF-16 units each.
  it.each([
    ['no category', { content: '内容', attachments: [] }, 'type'],
    ['an unknown category', { type: '表扬', content: '内容', attachments: [] }, 'type'],
    ['blank content', { type: '其他', content: '   ', attachments: [] }, 'content'],
    [
      'content over 1000 characters',
      { type: '其他', content: '字'.repeat(1001), attachments: [] },
      'content',
    ],
    ['content over 1000 emoji', { type: '其他', content: '😀'.repeat(1001), attachments: [] }, 'content'],
    ['four pictures', { type: '其他', content: '内容', attachments: ['a', 'b', 'c', 'd'] }, 'attachments'],
    [
      'a picture that does not exist',
      { type: '其他', content: '内容', attachments: ['nope'] },
      'attachments',
    ],
  ])('refuses %s naming the field', async (_label, body, field) => {
    const token = await service.signIn('13400000003');
    const answer = await send(token, body);
    expect(answer.json?.success).toBe(false);
    expect(Object.keys(answer.json?.extra ?? {})).toEqual([field]);
    // All cases share this account, so a total of 0 also shows that none of the earlier ones was
    // stored.
    expect((await page(token, 1)).total).toBe(0);
  });

  it('counts characters as the form counter does: 1000 emoji are 1000 characters', async () => {
    const token = await service.signIn('13400000006');
    // 998 faces, a thumb with a skin tone and a joined family make 1000 visible characters. The
    // same text has 1005 code points and 2008 UTF-16 units, so counting either of those would
    // refuse it.
    const content = `${'😀'.repeat(998)}👍🏽👨‍👩‍👧`;
    expect((await send(token, { type: '其他', content, attachments: [] })).json?.success).toBe(true);
    expect((await page(token, 1)).list[0].content).toBe(content);
  });

  it('takes only pictures uploaded by the sender for feedback', async () => {
    const token = await service.signIn('13400000004');
    const avatar = (await upload(service, token, 'pic_avatar', await samplePicture())).json?.data.uuid;
    const foreign = (
      await upload(service, await service.signIn('13400000005'), 'pic_feedback', await samplePicture())
    ).json?.data.uuid;
    // The first picture is the sender's own but uploaded as an avatar; the second was uploaded for
    // feedback by someone else. Each breaks just one of the two conditions.
    for (const uuid of [avatar, foreign]) {
      expect((await send(token, { type: '其他', content: '内容', attachments: [uuid] })).json?.success).toBe(
        false,
      );
    }
  });
});

describe('configuration', () => {
  it('answers the dictionaries with lengths as numbers and no review version unless set', async () => {
    const token = await service.signIn('13400000010');
    const data = (await service.call('GET', '/customer/config/app', { token })).json?.data;
    expect(data.app_review_version_shipper).toBeNull();
    expect(data.load_cargo_types).toEqual(expect.arrayContaining(['普货', '设备', '建材', '其他']));
    expect(data.load_vehicle_types).toEqual(expect.arrayContaining(['平板', '高栏', '厢式', '冷藏']));
    // Matching is by type as well as value, so lengths sent as text such as "4.2" would fail.
    expect(data.load_vehicle_lengths).toEqual(expect.arrayContaining([4.2, 9.6, 13, 17.5]));
    // This list is compared whole and in order, while the arrayContaining checks leave room for
    // further entries.
    expect(data.load_time_types).toEqual(['全天', '凌晨', '上午', '中午', '下午', '晚上']);
    expect(data.load_vehicle_other_requirements).toContain('需要尾板');
    for (const entry of data.feedback_types) expect(Object.keys(entry)).toEqual(['group_name', 'name']);
    // Sets drop repeats and ignore order: all three groups must occur, and no other.
    expect(new Set(data.feedback_types.map((t: { group_name: string }) => t.group_name))).toEqual(
      new Set(['产品建议', '功能异常', '其他问题']),
    );
  });

  it('names the version under review from the settings', async () => {
    // The review version is a setting given at start, so it needs a service of its own, closed
    // even when the check fails.
    const review = await startService({ reviewVersion: '1.2.0' });
    try {
      const token = await review.signIn('13400000011');
      expect(
        (await review.call('GET', '/customer/config/app', { token })).json?.data.app_review_version_shipper,
      ).toBe('1.2.0');
    } finally {
      await review.close();
    }
  });
});
