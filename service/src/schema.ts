// Route schemas: every route declares its query and body as JSON Schema, checked by Ajv when a request
// arrives. Each rule carries the refusal the client shows when it is broken (the `refusal` beside it);
// a failure answers the refusal nearest to the rule that failed. Rules are checked in the order they
// are declared and the first broken one answers, so a request breaking several gets the same refusal
// as when the routes checked their fields by hand.
import Ajv, { type ErrorObject, type SchemaObject, type ValidateFunction } from 'ajv';
import type { KeywordDefinition } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { badRequest, fieldError, type ServiceError } from './envelope';
import type { RegionIndex } from './regions/region-index';
import { formatDate, isCalendarDate } from './time-format';
import { decimalIn, fitsCharacters, isIdCardNumber, isPlainObject, pageNumber } from './validate';

/** What a broken rule answers: a refusal naming a field, or (malformed) a 400. */
export interface Refusal {
  message: string;
  /** The member named in the answer; by default the top-level member the value sits in. */
  field?: string;
  malformed?: boolean;
}

export type Rule = SchemaObject;

/** What the keywords of the rules need from the service. */
export interface RuleContext {
  regions: RegionIndex;
  now: () => number;
  /** The names a dictionary of the configuration holds ("feedback_types"). */
  names: (dictionary: string) => string[];
}

export const refusal = (message: string, field?: string): { refusal: Refusal } => ({
  refusal: field === undefined ? { message } : { message, field },
});

export const malformed = (message: string): { refusal: Refusal } => ({
  refusal: { message, malformed: true },
});

/** A member declared in a body or query: its rule, and whether it must be there. */
export type Member = [name: string, rule: Rule, required?: 'required'];

/** An object whose members are checked one after another, in the order given. */
export function members(list: Member[], whole: { refusal: Refusal } = malformed('请求格式错误')): Rule {
  const each = list.map(([name, rule, required]) => ({
    properties: { [name]: rule },
    ...(required ? { required: [name] } : {}),
  }));
  return { type: 'object', ...whole, ...(each.length ? { allOf: each } : {}) };
}

/** The body of a route: a JSON object (an empty body counts as one without members). */
export const body = (list: Member[]): Rule => members(list, malformed('请求体必须是JSON对象'));

/** Text that must be given and not blank, with a stated longest length in UTF-16 units. */
export function requiredText(message: string, max: number): Rule {
  return {
    ...refusal(message),
    allOf: [
      { type: 'string', pattern: '\\S' },
      { maxUnits: max, ...refusal(`${message}（不超过${max}个字符）`) },
    ],
  };
}

/** Optional text of at most `max` UTF-16 units; null is none. */
export const optionalText = (message: string, max: number): Rule => ({
  type: ['string', 'null'],
  maxUnits: max,
  ...refusal(message),
});

export const PHONE_PATTERN = '^1\\d{10}$';

export const phone = (): Rule => ({ type: 'string', pattern: PHONE_PATTERN, ...refusal('手机号格式不正确') });

/** "page_index" from 1 to 100,000 and "page_size" up to 100; either may be left out. */
export function pageQuery(extra: Member[] = []): Rule {
  return members([
    ['page_index', { pageNumber: 100_000, ...refusal('页码不正确') }],
    ['page_size', { pageNumber: 100, ...refusal('每页条数不正确') }],
    ...extra,
  ]);
}

/** Loading days are near: a year either side of today covers every draft that is still of use. */
function withinDaysOfToday(text: string, days: number, now: number): boolean {
  const today = new Date(now);
  const day = (offset: number) =>
    formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getTime());
  // Both are "YYYY-MM-DD", so text order is date order.
  return text >= day(-days) && text <= day(days);
}

function addKeywords(ajv: Ajv, context: RuleContext): void {
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'object' });
  // Each keyword checks data of its type (others pass it); Ajv hands over the rule's value and the data.
  const check = <R, D>(
    keyword: string,
    schemaType: KeywordDefinition['schemaType'],
    type: 'string' | 'number' | undefined,
    validate: (rule: R, data: D) => boolean,
  ) => ajv.addKeyword({ keyword, schemaType, ...(type ? { type } : {}), errors: false, validate });
  // Lengths in UTF-16 units, as the clients' fields count them (Ajv's own count code points).
  check('maxUnits', 'number', 'string', (max: number, text: string) => text.length <= max);
  check('minUnits', 'number', 'string', (min: number, text: string) => text.length >= min);
  check('regionCode', 'boolean', 'string', (_r, code: string) => code === '' || !!context.regions.get(code));
  check('finite', 'boolean', 'number', (_r, n: number) => Number.isFinite(n));
  check('cents', 'boolean', 'number', (_r, n: number) => Math.abs(Math.round(n * 100) - n * 100) <= 1e-6);
  check('calendarDate', 'boolean', 'string', (_r, text: string) => isCalendarDate(text));
  check('withinDaysOfToday', 'number', 'string', (days: number, text: string) =>
    withinDaysOfToday(text, days, context.now()),
  );
  check('characters', 'object', 'string', (r: { max: number; trimmed?: boolean }, text: string) =>
    fitsCharacters(r.trimmed ? text.trim() : text, r.max),
  );
  check('idCardNumber', 'boolean', 'string', (_r, text: string) => isIdCardNumber(text.trim().toUpperCase()));
  check('dictionaryName', 'string', 'string', (dictionary: string, text: string) =>
    context.names(dictionary).includes(text.trim()),
  );
  // These take what a form or a query may send: texts and numbers alike.
  check(
    'decimalIn',
    'object',
    undefined,
    (r: { min: number; max: number; integer?: boolean }, value: unknown) =>
      decimalIn(value, r.min, r.max, r.integer ?? false),
  );
  check('pageNumber', 'number', undefined, (max: number, value: unknown) => pageNumber(value, max));
}

const decode = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~');

function refusalIn(node: unknown): Refusal | undefined {
  return isPlainObject(node) && isPlainObject(node.refusal)
    ? (node.refusal as unknown as Refusal)
    : undefined;
}

/** The refusal nearest to the rule that failed, walking down the schema along the error's path. */
function nearestRefusal(schema: Rule, error: ErrorObject): Refusal | undefined {
  const path = error.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).map(decode);
  let node: unknown = schema;
  let found = refusalIn(node);
  for (const segment of path.slice(0, -1)) {
    node =
      isPlainObject(node) || Array.isArray(node) ? (node as Record<string, unknown>)[segment] : undefined;
    found = refusalIn(node) ?? found;
  }
  if (error.keyword === 'required' && isPlainObject(node) && isPlainObject(node.properties)) {
    found = refusalIn(node.properties[String(error.params.missingProperty)]) ?? found;
  }
  return found;
}

/** The top-level member a failure is about. */
function memberOf(error: ErrorObject): string | undefined {
  const [first] = error.instancePath.split('/').filter(Boolean).map(decode);
  return first ?? (error.keyword === 'required' ? String(error.params.missingProperty) : undefined);
}

export function refusalOf(schema: Rule, error: ErrorObject | undefined): ServiceError {
  const found = error && nearestRefusal(schema, error);
  if (!found || found.malformed) return badRequest(found?.message ?? '请求格式错误');
  return fieldError(found.field ?? (error && memberOf(error)) ?? 'body', found.message);
}

export interface Validation {
  /** Fastify's compiler for the route schemas. */
  compiler: FastifySchemaCompiler<Rule>;
  /** Whether a single value keeps a rule (the preview reads the members that do and drops the rest). */
  keeps(rule: Rule): (value: unknown) => boolean;
}

export function createValidation(context: RuleContext): Validation {
  // No coercion and no defaults: a value is taken as it came.
  const ajv = new Ajv({
    allErrors: false,
    coerceTypes: false,
    strictTypes: false,
    allowUnionTypes: true,
  });
  addKeywords(ajv, context);
  const compiled = new Map<Rule, ValidateFunction>();
  const compile = (rule: Rule) => {
    let validate = compiled.get(rule);
    if (!validate) compiled.set(rule, (validate = ajv.compile(rule)));
    return validate;
  };
  return {
    compiler: ({ schema, httpPart }) => {
      const validate = compile(schema);
      return (data: unknown) => {
        // An empty body is one without members.
        const value = httpPart === 'body' && (data === null || data === undefined) ? {} : data;
        if (validate(value)) return { value };
        return { error: refusalOf(schema, validate.errors?.[0] ?? undefined) };
      };
    },
    keeps: (rule) => {
      const validate = compile(rule);
      return (value) => value === undefined || validate(value);
    },
  };
}
