// The requests about listings and drafts.
import {
  MAX_LAYERS,
  MAX_PRICE,
  MAX_VEHICLE_LENGTH,
  MIN_PRICE,
  MIN_VEHICLE_LENGTH,
  type LoadFieldsBody,
} from '../loads/load-fields';
import {
  body,
  members,
  optionalText,
  pageQuery,
  refusal,
  requiredText,
  type Member,
  type Rule,
} from '../schema';
import type { Body } from '../validate';

/** Loading days are near: a year either side of today covers every draft that is still of use. */
const LOADING_DATE_RANGE_DAYS = 366;
/** Longest recognised text, in UTF-16 units. */
export const MAX_TEXT = 5000;
/** Drafts one batch may publish; as many as one recognition may create. */
export const MAX_DRAFTS_PER_PUBLISH = 50;

const region = (label: string): Rule => ({
  type: ['string', 'null'],
  regionCode: true,
  ...refusal(`${label}不存在`),
});

const VEHICLE_FORMAT = '车辆要求格式不正确';

const VEHICLE: Rule = members(
  [
    ['type', optionalText(VEHICLE_FORMAT, 20)],
    [
      'length',
      {
        decimalIn: { min: MIN_VEHICLE_LENGTH, max: MAX_VEHICLE_LENGTH },
        ...refusal(`车长须在${MIN_VEHICLE_LENGTH}-${MAX_VEHICLE_LENGTH}米之间`),
      },
    ],
    ['layers', { decimalIn: { min: 1, max: MAX_LAYERS, integer: true }, ...refusal('车辆层数格式不正确') }],
    [
      'other_requirements',
      {
        type: ['array', 'null'],
        maxItems: 20,
        items: { type: 'string', maxUnits: 20 },
        ...refusal(VEHICLE_FORMAT),
      },
    ],
  ],
  refusal(VEHICLE_FORMAT),
);

const CONTACT_FORMAT = '联系人格式不正确';

export const CONTACT: Rule = members(
  [
    ['name', optionalText('联系人姓名格式不正确', 20)],
    // Blanks around the number are dropped.
    [
      'phone',
      { type: 'string', pattern: '^\\s*1\\d{10}\\s*$', ...refusal('联系电话格式不正确') },
      'required',
    ],
  ],
  refusal(CONTACT_FORMAT),
);

/** Each publishing field, in the order they are checked; null is the same as leaving one out. */
export const LOAD_FIELDS: Member[] = [
  ['origin_dist_uuid', region('装货地')],
  ['destination_dist_uuid', region('卸货地')],
  ['cargo_type', optionalText('货物类型格式不正确', 20)],
  [
    'price',
    {
      allOf: [
        { type: ['number', 'null'], finite: true, exclusiveMaximum: MAX_PRICE, ...refusal('运费金额不正确') },
        { minimum: MIN_PRICE, ...refusal(`运费金额不能低于${MIN_PRICE}元`) },
        { cents: true, ...refusal('运费金额最多保留两位小数') },
      ],
    },
  ],
  ['pricing_type', { enum: ['negotiable', 'per_vehicle', null], ...refusal('计价方式不正确') }],
  [
    'loading_date',
    {
      allOf: [
        { type: ['string', 'null'], calendarDate: true, ...refusal('装车日期格式不正确') },
        { withinDaysOfToday: LOADING_DATE_RANGE_DAYS, ...refusal('装车日期须在一年以内') },
      ],
    },
  ],
  ['loading_time_text', optionalText('装车时间格式不正确', 20)],
  [
    'vehicles',
    {
      ...refusal(VEHICLE_FORMAT),
      allOf: [{ type: ['array', 'null'], maxItems: 5 }, { items: VEHICLE }],
    },
  ],
  [
    'contacts',
    {
      ...refusal(CONTACT_FORMAT),
      allOf: [{ type: ['array', 'null'], maxItems: 5 }, { items: CONTACT }],
    },
  ],
];

export const PUBLISH_BODY = body(LOAD_FIELDS);

/** The edit form sends no loading day or time: a draft keeps its own. */
export const DRAFT_BODY = body([
  ['uuid', {}],
  ...LOAD_FIELDS.filter(([name]) => name !== 'loading_date' && name !== 'loading_time_text'),
]);
export type DraftBody = Omit<LoadFieldsBody, 'loading_date' | 'loading_time_text'> & { uuid?: unknown };

/** The live preview reads whatever fields keep their rules and leaves the others out. */
export const PREVIEW_BODY = body([]);

export const LISTING_QUERY = pageQuery([['is_enabled', { enum: ['0', '1'], ...refusal('货源状态不正确') }]]);
export interface ListingQuery {
  page_index?: string;
  page_size?: string;
  is_enabled?: '0' | '1';
}

/** Listings and drafts are named by uuid; one that is no text is as unknown as a missing one. */
export const UUID_BODY = body([['uuid', {}]]);
export const UUID_QUERY = members([['uuid', {}]]);
export const REPUBLISH_BODY = body([['load_uuid', {}]]);
export interface UuidOf {
  uuid?: unknown;
}

export const TEXT_BODY = body([['text', requiredText('请输入货源信息', MAX_TEXT), 'required']]);
export interface TextBody {
  text: string;
}

export const DRAFTS_BODY = body([
  [
    'draft_uuids',
    { type: 'array', minItems: 1, maxItems: MAX_DRAFTS_PER_PUBLISH, ...refusal('请选择要发布的货源') },
    'required',
  ],
]);
export interface DraftsBody {
  draft_uuids: unknown[];
}

/**
 * The fields of a preview that keep their rules; a phone still being typed drops only its own
 * contact, so the preview keeps the complete ones.
 */
export function keptFields(body: Body, keeps: (rule: Rule) => (value: unknown) => boolean): LoadFieldsBody {
  const contactKept = keeps(CONTACT);
  const contacts = Array.isArray(body.contacts) ? body.contacts.filter(contactKept) : body.contacts;
  const given: Body = { ...body, contacts };
  const kept: Body = {};
  for (const [name, rule] of LOAD_FIELDS) {
    if (given[name] !== undefined && keeps(rule)(given[name])) kept[name] = given[name];
  }
  return kept;
}
