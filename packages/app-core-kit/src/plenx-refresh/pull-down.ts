/** What the pull-down header shows: the pull, the armed pull, the refresh, its completion. */
export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullDownSettings {
  /** Pull distance past which letting go refreshes. */
  threshold: number;
  /** Height the header keeps open while the refresh runs and shows its completion. */
  headHeight: number;
  /** How long the completion shows before the header closes. */
  completeDelay: number;
}

/** How long the body takes to slide back or to the header's height. */
export const SETTLE_MS = 300;
const SETTLE = `transform ${SETTLE_MS}ms ease-out`;
// The pull follows the finger less and less: at most this many header heights, half as fast at first.
const STRETCH_HEADS = 5;
const STRETCH_RATE = 0.5;

/** How far the body follows a finger `distance` pixels down, slowing as it goes. */
export function pullOffset(distance: number, headHeight: number): number {
  if (distance <= 0) return 0;
  const reach = headHeight * STRETCH_HEADS;
  return (distance * reach * STRETCH_RATE) / (reach + STRETCH_RATE * distance);
}

// The click of a mouse button comes in the same task as its release.
function swallowNextClick() {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }));
}

interface Track {
  x: number;
  y: number;
  /** Decided by the first move: down (and at the top) pulls, anything else lets the list scroll. */
  pulls: boolean | undefined;
  stop: () => void;
}

/**
 * The pull-down of a scrolling frame: a finger (or mouse) pulling the frame down from its top
 * slides `body` down by a transform written straight to its style, and letting go past the
 * threshold runs `refresh` with the header held open. A gesture that starts with the frame scrolled
 * away from its top is never followed: the only listeners then are passive starts, and moves cost
 * nothing. The status (for the header) changes only when the pull crosses the threshold or the
 * refresh moves on, never per move.
 */
export class PullDown {
  #status: PullStatus | undefined;
  #listeners = new Set<() => void>();
  #track: Track | undefined;
  #offset = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #frame: HTMLElement | undefined;
  #body: HTMLElement | undefined;
  #enabled = false;

  constructor(
    private readonly settings: PullDownSettings,
    private readonly refresh: () => Promise<void>,
  ) {}

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** The header's status; undefined while the header is closed. */
  getStatus = () => this.#status;

  /** Whether a pull may start; a refresh under way finishes either way. */
  setEnabled(enabled: boolean) {
    this.#enabled = enabled;
  }

  /** Follows gestures on `frame` (the scrolling element) and slides `body`; returns the detach. */
  attach(frame: HTMLElement, body: HTMLElement): () => void {
    this.#frame = frame;
    this.#body = body;
    frame.addEventListener('touchstart', this.#onTouchStart, { passive: true });
    frame.addEventListener('pointerdown', this.#onPointerDown, { passive: true });
    return () => {
      frame.removeEventListener('touchstart', this.#onTouchStart);
      frame.removeEventListener('pointerdown', this.#onPointerDown);
      this.#track?.stop();
      clearTimeout(this.#timer);
      this.#frame = undefined;
      this.#body = undefined;
    };
  }

  #setStatus(status: PullStatus | undefined) {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of this.#listeners) listener();
  }

  /** A pull may start: enabled, no refresh showing, the frame at its top. */
  #canStart(): boolean {
    if (!this.#enabled || this.#track || !this.#frame) return false;
    if (this.#status === 'refreshing' || this.#status === 'complete') return false;
    return this.#frame.scrollTop <= 0;
  }

  #onTouchStart = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    if (e.touches.length !== 1 || !touch || !this.#canStart()) return;
    // Only now may a move have to stop the scrolling: the blocking listener lives for this touch.
    const move = (m: TouchEvent) => {
      const point = Array.from(m.touches).find((t) => t.identifier === touch.identifier);
      if (point) this.#move(point.clientX, point.clientY, m);
    };
    const end = (m: TouchEvent) => {
      if (Array.from(m.changedTouches).some((t) => t.identifier === touch.identifier)) this.#end();
    };
    this.#start(touch.clientX, touch.clientY, () => {
      window.removeEventListener('touchmove', move);
      window.removeEventListener('touchend', end);
      window.removeEventListener('touchcancel', end);
    });
    window.addEventListener('touchmove', move, { passive: false });
    window.addEventListener('touchend', end);
    window.addEventListener('touchcancel', end);
  };

  // A mouse or pen; touches come as touch events.
  #onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0 || !this.#canStart()) return;
    const id = e.pointerId;
    const move = (m: PointerEvent) => {
      if (m.pointerId === id) this.#move(m.clientX, m.clientY, m);
    };
    const end = (m: PointerEvent) => {
      if (m.pointerId !== id) return;
      // The button let go over the list after a pull would click what is under it.
      if (this.#track?.pulls) swallowNextClick();
      this.#end();
    };
    this.#start(e.clientX, e.clientY, () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    });
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  #start(x: number, y: number, unlisten: () => void) {
    this.#track = {
      x,
      y,
      pulls: undefined,
      stop: () => {
        unlisten();
        this.#track = undefined;
      },
    };
  }

  #move(x: number, y: number, event: Event) {
    const track = this.#track;
    const body = this.#body;
    if (!track || !body) return;
    const dx = x - track.x;
    const dy = y - track.y;
    if (track.pulls === undefined) {
      if (dx === 0 && dy === 0) return;
      track.pulls = dy > 0 && dy >= Math.abs(dx) && (this.#frame?.scrollTop ?? 1) <= 0;
      if (!track.pulls) return track.stop();
      clearTimeout(this.#timer);
      body.style.transition = '';
      body.style.willChange = 'transform';
    }
    if (event.cancelable) event.preventDefault();
    this.#slide(Math.round(pullOffset(dy, this.settings.headHeight)));
    this.#setStatus(this.#offset > this.settings.threshold ? 'canRelease' : 'pulling');
  }

  #end() {
    const track = this.#track;
    if (!track) return;
    track.stop();
    if (!track.pulls) return;
    if (this.#status === 'canRelease') void this.#refresh();
    else this.#close();
  }

  #slide(offset: number, settle = false) {
    const body = this.#body;
    if (!body) return;
    this.#offset = offset;
    body.style.transition = settle ? SETTLE : '';
    body.style.transform = offset ? `translateY(${offset}px)` : settle ? 'translateY(0)' : '';
  }

  /** Slides the body back; the header closes once it is there. */
  #close() {
    this.#slide(0, true);
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      const body = this.#body;
      if (body) {
        body.style.transition = '';
        body.style.transform = '';
        body.style.willChange = '';
      }
      this.#setStatus(undefined);
    }, SETTLE_MS);
  }

  async #refresh() {
    this.#slide(this.settings.headHeight, true);
    this.#setStatus('refreshing');
    try {
      await this.refresh();
    } catch {
      // The list reports its own failures; the header just closes.
      this.#close();
      return;
    }
    this.#setStatus('complete');
    await new Promise((resolve) => setTimeout(resolve, this.settings.completeDelay));
    this.#close();
  }
}
