/*
 * Checks that `FaceBackModel.fromMap` carries an entry's members over unchanged and throws a
 * `TypeError` for an entry it cannot read. `entry` supplies a complete record, and the cases
 * override or remove single members of it.
 */
import { describe, expect, it } from 'vitest';
import { FaceBackModel } from './face-back-model';

const picture = { uuid: 'p1', extension: 'jpg', url: 'https://s/p1.jpg', thumb_url: 'https://s/p1_t.jpg' };

function entry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const record: Record<string, unknown> = {
    uuid: 'f1',
    type: '货源发布',
    content: '发布后列表没有刷新',
    created_at: '2026-03-02 09:00:00',
    attachments: [picture],
    ...overrides,
  };
  // Spreading an undefined override leaves the key in place; deleting it makes the member truly
  // missing. This reaches the entry's own keys only, not those inside a picture.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete record[key];
  return record;
}

describe('FaceBackModel.fromMap', () => {
  it('keeps the category, the text, the time as sent and the pictures in order', () => {
    const second = { ...picture, uuid: 'p2', thumb_url: 'https://s/p2_t.jpg' };
    const model = FaceBackModel.fromMap(entry({ attachments: [picture, second] }));
    expect(model.type).toBe('货源发布');
    expect(model.content).toBe('发布后列表没有刷新');
    // The time stays the text that was sent; it is not reformatted.
    expect(model.createdAt).toBe('2026-03-02 09:00:00');
    expect(model.attachments.map((a) => a.thumbUrl)).toEqual(['https://s/p1_t.jpg', 'https://s/p2_t.jpg']);
  });

  // One bad picture is enough to refuse the whole entry.
  it.each([
    ['no "uuid"', entry({ uuid: undefined })],
    ['a numeric "type"', entry({ type: 3 })],
    ['a null "content"', entry({ content: null })],
    ['no "created_at"', entry({ created_at: undefined })],
    ['no "attachments"', entry({ attachments: undefined })],
    ['"attachments" that is not a list', entry({ attachments: {} })],
    ['a picture without "thumb_url"', entry({ attachments: [{ ...picture, thumb_url: undefined }] })],
    ['not an object', ['f1']],
  ])('cannot read an entry with %s', (_what, value) => {
    expect(() => FaceBackModel.fromMap(value)).toThrow(TypeError);
  });
});
