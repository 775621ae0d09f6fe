/*
 * Checks the order of uploading and sending in a feedback submission, and what a retry repeats. A
 * fake sender records uploads and sent feedback separately and can refuse either step. The retry
 * tests submit twice on the same submission object, because the finished uploads are remembered
 * there.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackSubmission, type FeedbackSender } from './feedback-submission';

/** A service that refuses the uploads of the paths in `refused` (once each) and records what it got. */
function service(refused: string[] = [], sendError?: Error) {
  const uploads: string[] = [];
  const sent: { attachments: string[]; content: string; type: string }[] = [];
  const sender: FeedbackSender = {
    async uploadImage(path, type) {
      // Recorded before the refusal check, so a refused upload counts as an attempt too.
      uploads.push(`${type}:${path}`);
      const i = refused.indexOf(path);
      if (i >= 0) {
        // Taking the path out of the list lets the next attempt for it succeed.
        refused.splice(i, 1);
        throw new Error(`上传图片出错:${path}`);
      }
      // The identifier comes from the file name: "/t/b.jpg" gives "uuid-b.jpg", which lets the
      // tests match identifiers to pictures.
      return `uuid-${path.slice(path.lastIndexOf('/') + 1)}`;
    },
    async sendFeedback(attachments, content, type) {
      if (sendError) throw sendError;
      sent.push({ attachments, content, type });
    },
  };
  return { sender, uploads, sent };
}

describe('FeedbackSubmission', () => {
  it('uploads the pictures in order as feedback pictures, then sends their identifiers and the text as typed', async () => {
    const s = service();
    await new FeedbackSubmission(s.sender).submit({
      type: '其他',
      content: '  两行\n文字 ',
      pictures: ['/t/b.jpg', '/t/a.jpg'],
    });
    // The paths are deliberately not in alphabetical order, so sorting them would fail the test.
    expect(s.uploads).toEqual(['pic_feedback:/t/b.jpg', 'pic_feedback:/t/a.jpg']);
    expect(s.sent).toEqual([
      { attachments: ['uuid-b.jpg', 'uuid-a.jpg'], content: '  两行\n文字 ', type: '其他' },
    ]);
  });

  it('sends an empty list without pictures', async () => {
    const s = service();
    await new FeedbackSubmission(s.sender).submit({ type: '其他', content: 'x', pictures: [] });
    expect(s.sent[0].attachments).toEqual([]);
  });

  it('a refused picture stops the submission; the retry uploads only what is still missing', async () => {
    const s = service(['/t/2.jpg']);
    const submission = new FeedbackSubmission(s.sender);
    const draft = { type: '其他', content: 'x', pictures: ['/t/1.jpg', '/t/2.jpg', '/t/3.jpg'] };
    await expect(submission.submit(draft)).rejects.toThrow('上传图片出错:/t/2.jpg');
    expect(s.sent).toEqual([]);
    // The first picture succeeded and the second was refused; the third was not attempted.
    expect(s.uploads).toHaveLength(2);

    await submission.submit(draft);
    // The first two entries belong to the failed attempt. After them come the second and third
    // pictures, without the first.
    expect(s.uploads.slice(2)).toEqual(['pic_feedback:/t/2.jpg', 'pic_feedback:/t/3.jpg']);
    expect(s.sent[0].attachments).toEqual(['uuid-1.jpg', 'uuid-2.jpg', 'uuid-3.jpg']);
  });

  it('a refused feedback fails with the service message and keeps the uploads for the retry', async () => {
    const s = service([], new Error('反馈类别不正确 (200)'));
    const submission = new FeedbackSubmission(s.sender);
    const draft = { type: '表扬', content: 'x', pictures: ['/t/1.jpg'] };
    await expect(submission.submit(draft)).rejects.toThrow('反馈类别不正确 (200)');
    // The send error is permanent in this fake, so the second attempt fails as well; what matters
    // is that the picture was uploaded once.
    await expect(submission.submit(draft)).rejects.toThrow();
    expect(s.uploads).toEqual(['pic_feedback:/t/1.jpg']);
  });
});
