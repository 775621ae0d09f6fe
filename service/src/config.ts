/*
 * Builds the service's settings from environment variables, with a default or an unset value where
 * a variable is absent. Four small readers turn raw text into numbers, trimmed texts, addresses
 * and lists, and readConfig puts their results into one plain object. A malformed number or
 * address throws while that object is being built, so a caller gets a complete configuration or
 * none. Nothing is cached: each call reads the environment it is given again.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LimitSettings } from './rate-limits';

/**
 * Two levels above this module's own directory, so the default paths do not depend on the
 * directory the process was started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  /**
   * Fixed below the repository root; unlike dataDir and webRoot, no variable moves it.
   */
  regionFile: string;
  /** Every SMS code equals this when set (demos and tests). */
  devSmsCode: string | undefined;
  tokenTtlS: number;
  /** Seconds until a submitted real-name profile is verified; negative: never. */
  reviewDelayS: number;
  renewIntervalS: number;
  /**
   * On only for the exact text "1"; "true" or "yes" leaves it off.
   */
  testHooks: boolean;
  ocrName: string;
  ocrIdNumber: string;
  reviewVersion: string | null;
  uploadMaxBytes: number;
  /** Largest JSON body taken; every field's largest value fits in it, escaped. */
  jsonBodyMaxBytes: number;
  /** Largest picture accepted, in decoded pixels (width × height). */
  imageMaxPixels: number;
  /** Pictures decoded at the same time; more wait, and beyond a queue they are refused. */
  imageConcurrency: number;
  /** Where clients reach the service; unset: the listening address. */
  publicUrl: string | undefined;
  /** Origins whose scripts may call; unset: the service's own and the Android shell's. */
  corsOrigins: string[] | undefined;
  limits: LimitSettings;
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  // Number('') is 0, so without this check a blank PORT would become port 0 instead of 8080.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // Turns away "10MB" (NaN) and "Infinity", but lets negatives and fractions through; reviewDelayS
  // relies on a negative value meaning never.
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  // A variable holding only blanks counts as unset, so the caller's ?? default applies to it too.
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = textSetting(env, name);
  if (raw === undefined) return undefined;
  // Checking first keeps the URL constructor from throwing its own error, which would not name the
  // setting.
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  // Parsing alone is not enough: "localhost:8080" parses, with "localhost:" as its scheme, and is
  // refused here.
  if (!url || !/^https?:$/.test(url.protocol))
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  // Returns the text as given, less its trailing slashes, so that a path starting with a slash can
  // be appended without doubling it.
  return raw.replace(/\/+$/, '');
}

/**
 * Blank items drop out: "a, ,b" gives ["a", "b"]. A lone "," gives an empty list, which is not the
 * same as undefined for an unset variable.
 */
function listSetting(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const raw = textSetting(env, name);
  return raw === undefined
    ? undefined
    : raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: numberSetting(env, 'PORT', 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, '.data')),
    webRoot: path.resolve(env.WEB_ROOT ?? path.join(repoRoot, 'apps', 'shipper', 'dist')),
    regionFile: path.join(repoRoot, 'apps', 'shipper', 'public', 'assets', 'region.json'),
    devSmsCode: textSetting(env, 'SERVICE_DEV_SMS_CODE'),
    tokenTtlS: numberSetting(env, 'SERVICE_TOKEN_TTL_S', 30 * 24 * 3600),
    reviewDelayS: numberSetting(env, 'SERVICE_REVIEW_DELAY_S', 10),
    renewIntervalS: numberSetting(env, 'SERVICE_RENEW_INTERVAL_S', 3600),
    testHooks: env.SERVICE_TEST_HOOKS === '1',
    ocrName: textSetting(env, 'SERVICE_OCR_NAME') ?? '张三',
    ocrIdNumber: textSetting(env, 'SERVICE_OCR_ID_NUMBER') ?? '110101199003070011',
    reviewVersion: textSetting(env, 'SERVICE_REVIEW_VERSION') ?? null,
    uploadMaxBytes: numberSetting(env, 'SERVICE_UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    jsonBodyMaxBytes: numberSetting(env, 'SERVICE_JSON_BODY_MAX_BYTES', 256 * 1024),
    imageMaxPixels: numberSetting(env, 'SERVICE_IMAGE_MAX_PIXELS', 25_000_000),
    publicUrl: urlSetting(env, 'SERVICE_PUBLIC_URL'),
    corsOrigins: listSetting(env, 'SERVICE_CORS_ORIGINS'),
    limits: {
      smsIntervalS: numberSetting(env, 'SERVICE_SMS_INTERVAL_S', 60),
      smsCodeTtlS: numberSetting(env, 'SERVICE_SMS_CODE_TTL_S', 300),
      smsCodeMaxFailures: numberSetting(env, 'SERVICE_SMS_CODE_MAX_FAILURES', 5),
      smsWindowS: numberSetting(env, 'SERVICE_SMS_WINDOW_S', 600),
      smsPerAddress: numberSetting(env, 'SERVICE_SMS_PER_ADDRESS', 50),
      smsOverall: numberSetting(env, 'SERVICE_SMS_OVERALL', 500),
      signInFreeFailuresPerPhone: numberSetting(env, 'SERVICE_SIGNIN_FREE_FAILURES_PER_PHONE', 5),
      signInFreeFailuresPerAddress: numberSetting(env, 'SERVICE_SIGNIN_FREE_FAILURES_PER_ADDRESS', 30),
      signInBackoffBaseS: numberSetting(env, 'SERVICE_SIGNIN_BACKOFF_S', 30),
      signInFailureWindowS: numberSetting(env, 'SERVICE_SIGNIN_FAILURE_WINDOW_S', 900),
      captchaTtlS: numberSetting(env, 'SERVICE_CAPTCHA_TTL_S', 300),
      draftsPerAccount: numberSetting(env, 'SERVICE_DRAFTS_PER_ACCOUNT', 200),
      draftMaxAgeS: numberSetting(env, 'SERVICE_DRAFT_MAX_AGE_S', 7 * 24 * 3600),
    },
    imageConcurrency: Math.max(1, numberSetting(env, 'SERVICE_IMAGE_CONCURRENCY', 2)),
  };
}
