/**
 * How long a request may wait, in ms (0: no limit). A browser does not tell a script when the
 * connection is up, so `connect` runs until the answer's head arrives; from then on `receive` is the
 * longest pause between two pieces of its body. An upload's body may take `upload` instead of
 * `connect` to go out and be answered.
 */
export interface KitTimeouts {
  connect: number;
  receive: number;
  upload: number;
}

export const DEFAULT_TIMEOUTS: Readonly<KitTimeouts> = { connect: 15_000, receive: 30_000, upload: 120_000 };

export type TimeoutKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

/** Aborts a request whose answer does not come in time, and remembers which limit it ran into. */
export class RequestTimer {
  readonly controller = new AbortController();
  expired: TimeoutKind | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timeouts: KitTimeouts,
    upload: boolean,
    cancel: AbortSignal | undefined,
  ) {
    if (upload) this.arm('sendTimeout', timeouts.upload);
    else this.arm('connectionTimeout', timeouts.connect);
    if (cancel?.aborted) this.controller.abort();
    cancel?.addEventListener('abort', () => this.controller.abort(), { once: true });
  }

  /** A piece of the answer arrived: the wait for the next one starts. */
  readonly received = () => this.arm('receiveTimeout', this.timeouts.receive);

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(kind: TimeoutKind, ms: number): void {
    clearTimeout(this.timer);
    if (!(ms > 0)) return;
    this.timer = setTimeout(() => {
      this.expired = kind;
      this.controller.abort();
    }, ms);
  }
}
