// The signed-in account: profile, password, real name.
import { body, members, refusal, requiredText } from '../schema';

/** Characters of a nickname as a user counts them. */
const MAX_NICKNAME = 20;

export const PROFILE_BODY = body([
  [
    'nickname',
    {
      type: 'string',
      characters: { max: MAX_NICKNAME, trimmed: true },
      ...refusal(`昵称不能超过${MAX_NICKNAME}个字符`),
    },
  ],
  ['avatar_file_uuid', {}],
]);
export interface ProfileBody {
  nickname?: string;
  avatar_file_uuid?: unknown;
}

export const PASSWORD_BODY = body([
  [
    'password',
    {
      type: 'string',
      minUnits: 6,
      maxUnits: 20,
      pattern: '^\\S*$',
      ...refusal('密码须为6-20位，且不能包含空格'),
    },
    'required',
  ],
]);
export interface PasswordBody {
  password: string;
}

const NAME = '请输入真实姓名';
const ID_NUMBER = '请输入身份证号码';
export const REAL_NAME_BODY = body([
  [
    'name',
    {
      ...refusal(NAME),
      allOf: [
        requiredText(NAME, 30),
        // Blanks around the name are dropped.
        { pattern: '^\\s*[\\u4e00-\\u9fa5·]{2,20}\\s*$', ...refusal('请输入正确的真实姓名') },
      ],
    },
    'required',
  ],
  [
    'id_card_number',
    {
      ...refusal(ID_NUMBER),
      allOf: [requiredText(ID_NUMBER, 18), { idCardNumber: true, ...refusal('身份证号码格式不正确') }],
    },
    'required',
  ],
  ['id_card_face_pic_uuid', {}],
  ['id_card_emblem_pic_uuid', {}],
]);
export interface RealNameBody {
  name: string;
  id_card_number: string;
  id_card_face_pic_uuid?: unknown;
  id_card_emblem_pic_uuid?: unknown;
}

/** Either member asks for more of the record when it is "1"; anything else leaves that out. */
export const ME_QUERY = members([
  ['with_real_name_profile', {}],
  ['with_id_docs', {}],
]);
export interface MeQuery {
  with_real_name_profile?: unknown;
  with_id_docs?: unknown;
}

export const OCR_QUERY = members([['id_card_face_pic_uuid', {}]]);
export interface OcrQuery {
  id_card_face_pic_uuid?: unknown;
}
