// Feedback the account sends and reads back.
import { body, pageQuery, refusal, requiredText } from '../schema';

export const MAX_ATTACHMENTS = 3;
/** Characters of a feedback as the form's counter counts them. */
const MAX_CONTENT = 1000;
/**
 * Used alone for missing or blank content and as the start of the message for content that is too
 * long.
 */
const CONTENT = '请输入反馈内容';
const TYPE = '请选择反馈类别';

/**
 * The outer refusals of `type` and `content` answer when the member is missing: that lookup reads
 * the member's own rule, not the branches of its `allOf`.
 */
export const FEEDBACK_BODY = body([
  [
    'type',
    {
      ...refusal(TYPE),
      allOf: [requiredText(TYPE, 50), { dictionaryName: 'feedback_types', ...refusal('反馈类别不正确') }],
    },
    'required',
  ],
  [
    'content',
    {
      ...refusal(CONTENT),
      allOf: [
        { type: 'string', pattern: '\\S' },
        { characters: { max: MAX_CONTENT }, ...refusal(`${CONTENT}（不超过${MAX_CONTENT}个字符）`) },
      ],
    },
    'required',
  ],
  [
    'attachments',
    { type: ['array', 'null'], maxItems: MAX_ATTACHMENTS, ...refusal(`最多上传${MAX_ATTACHMENTS}张图片`) },
  ],
]);
export interface FeedbackBody {
  type: string;
  content: string;
  /**
   * Only the count is checked, so the elements stay unknown.
   */
  attachments?: unknown[] | null;
}

export const FEEDBACK_QUERY = pageQuery();
