import { ErrorCode, refused } from './envelope';

/**
 * Limits against floods of codes, guessed sign-ins and piles of drafts, and the lifetimes of codes and
 * captchas: settings, and the test hooks may change them.
 */
export interface LimitSettings {
  /** Seconds after a code is sent to a phone before another may be sent to it. */
  smsIntervalS: number;
  /** Seconds a code may be used. */
  smsCodeTtlS: number;
  /** Wrong tries that void a code. */
  smsCodeMaxFailures: number;
  /** Window, in seconds, over which code sends are counted. */
  smsWindowS: number;
  smsPerAddress: number;
  smsOverall: number;
  /** Failed sign-ins a phone or an address may have before each further attempt waits. */
  signInFreeFailuresPerPhone: number;
  signInFreeFailuresPerAddress: number;
  /** The first wait; it doubles with every further failure, up to the window. */
  signInBackoffBaseS: number;
  /** Failures older than this are forgotten; also the longest wait. */
  signInFailureWindowS: number;
  /** Seconds a captcha may be answered. */
  captchaTtlS: number;
  /** Unpublished drafts an account keeps; a recognition beyond them drops the oldest. */
  draftsPerAccount: number;
  /** Seconds after its recognition until an unpublished draft is removed. */
  draftMaxAgeS: number;
}

export const LIMIT_KEYS: readonly (keyof LimitSettings)[] = [
  'smsIntervalS',
  'smsCodeTtlS',
  'smsCodeMaxFailures',
  'smsWindowS',
  'smsPerAddress',
  'smsOverall',
  'signInFreeFailuresPerPhone',
  'signInFreeFailuresPerAddress',
  'signInBackoffBaseS',
  'signInFailureWindowS',
  'captchaTtlS',
  'draftsPerAccount',
  'draftMaxAgeS',
];

interface Failures {
  count: number;
  last: number;
}

// Entries of addresses and phones not seen for a window are dropped once the tables grow this big.
const SWEEP_AT = 10_000;

function minutesText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

export class RateLimits {
  private settings: LimitSettings;
  private readonly smsByAddress = new Map<string, number[]>();
  private smsAll: number[] = [];
  private readonly failures = new Map<string, Failures>();
  /** Attempts whose password is still being checked, by phone and by address. */
  private readonly pending = new Map<string, number>();

  constructor(private readonly defaults: LimitSettings) {
    this.settings = { ...defaults };
  }

  /** A copy of the limits now in force. */
  get current(): LimitSettings {
    return { ...this.settings };
  }

  /** One limit now in force. */
  get<K extends keyof LimitSettings>(key: K): LimitSettings[K] {
    return this.settings[key];
  }

  /** Changes some limits; with no changes, puts the configured ones back. Counts are kept. */
  change(changes: Partial<LimitSettings>): void {
    this.settings = Object.keys(changes).length ? { ...this.settings, ...changes } : { ...this.defaults };
  }

  clear(): void {
    this.smsByAddress.clear();
    this.smsAll = [];
    this.failures.clear();
  }

  /** Counts a code send from the address, or refuses it when the address or everyone sent too many. */
  takeSms(address: string, now: number): void {
    const windowMs = this.settings.smsWindowS * 1000;
    const recent = (list: number[]) => list.filter((t) => now - t < windowMs);
    this.smsAll = recent(this.smsAll);
    const own = recent(this.smsByAddress.get(address) ?? []);
    if (own.length >= this.settings.smsPerAddress) {
      throw refused(
        `验证码发送过于频繁，请${minutesText(own[0] + windowMs - now)}后再试`,
        ErrorCode.TOO_FREQUENT,
      );
    }
    if (this.smsAll.length >= this.settings.smsOverall) {
      throw refused('验证码发送繁忙，请稍后再试', ErrorCode.TOO_FREQUENT);
    }
    own.push(now);
    this.smsAll.push(now);
    this.smsByAddress.set(address, own);
    if (this.smsByAddress.size > SWEEP_AT) this.sweep(now);
  }

  /**
   * Counts an attempt as a failure to come until the returned function ends it, so that attempts sent
   * at once cannot all pass before the first of them has failed.
   */
  holdSignIn(phone: string, address: string): () => void {
    const keys = [`phone:${phone}`, `address:${address}`];
    for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      for (const key of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
    };
  }

  /** Refuses a sign-in while the phone or the address is waiting out its failures. */
  checkSignIn(phone: string, address: string, now: number): void {
    const wait = Math.max(
      this.waitFor(`phone:${phone}`, this.settings.signInFreeFailuresPerPhone, now),
      this.waitFor(`address:${address}`, this.settings.signInFreeFailuresPerAddress, now),
    );
    if (wait > 0) throw refused(`登录失败次数过多，请${minutesText(wait)}后再试`, ErrorCode.TOO_FREQUENT);
  }

  signInFailed(phone: string, address: string, now: number): void {
    for (const key of [`phone:${phone}`, `address:${address}`]) {
      const known = this.live(key, now);
      this.failures.set(key, { count: (known?.count ?? 0) + 1, last: now });
    }
    if (this.failures.size > SWEEP_AT) this.sweep(now);
  }

  /** A right answer clears the phone's failures; the address keeps its own, so one account cannot launder them. */
  signInSucceeded(phone: string): void {
    this.failures.delete(`phone:${phone}`);
  }

  private live(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    return entry && now - entry.last < this.settings.signInFailureWindowS * 1000 ? entry : undefined;
  }

  private waitFor(key: string, free: number, now: number): number {
    const entry = this.live(key, now);
    const count = (entry?.count ?? 0) + (this.pending.get(key) ?? 0);
    if (count <= free) return 0;
    const windowMs = this.settings.signInFailureWindowS * 1000;
    const backoff = Math.min(this.settings.signInBackoffBaseS * 1000 * 2 ** (count - free - 1), windowMs);
    return Math.max(0, (entry?.last ?? now) + backoff - now);
  }

  private sweep(now: number): void {
    const smsWindow = this.settings.smsWindowS * 1000;
    for (const [key, list] of this.smsByAddress) {
      if (!list.some((t) => now - t < smsWindow)) this.smsByAddress.delete(key);
    }
    for (const key of this.failures.keys()) {
      if (!this.live(key, now)) this.failures.delete(key);
    }
  }
}
