import type { AppRepository } from '../../app/app-repository';

/** The pictures of a feedback are filed under this upload type. */
export const FEEDBACK_PICTURE_TYPE = 'pic_feedback';

/** What the shipper entered on the feedback screen. */
export interface FeedbackDraft {
  type: string;
  /** Sent exactly as typed. */
  content: string;
  /** Local paths of the chosen pictures, in the order chosen. */
  pictures: readonly string[];
}

export type FeedbackSender = Pick<AppRepository, 'uploadImage' | 'sendFeedback'>;

/**
 * Sends one feedback: every picture is uploaded in order, then the feedback with their identifiers.
 * A picture that cannot be uploaded stops the submission with that failure, so nothing is sent
 * without a picture the shipper chose. Pictures already uploaded are kept for the retry and not
 * uploaded again.
 */
export class FeedbackSubmission {
  readonly #uploaded = new Map<string, string>();

  constructor(private readonly sender: FeedbackSender) {}

  async submit({ type, content, pictures }: FeedbackDraft): Promise<void> {
    const attachments: string[] = [];
    for (const path of pictures) attachments.push(await this.#upload(path));
    await this.sender.sendFeedback(attachments, content, type);
  }

  async #upload(path: string): Promise<string> {
    const known = this.#uploaded.get(path);
    if (known !== undefined) return known;
    const uuid = await this.sender.uploadImage(path, FEEDBACK_PICTURE_TYPE);
    this.#uploaded.set(path, uuid);
    return uuid;
  }
}
