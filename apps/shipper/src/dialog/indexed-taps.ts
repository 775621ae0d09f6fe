import { useRef, type KeyboardEvent, type MouseEvent } from 'react';

// The kit's repeat guard of a tap target.
const TAP_INTERVAL_MS = 300;

/**
 * Taps on many plain elements through one listener on their box: the element tapped is the nearest
 * one carrying `data-index`, and each keeps the kit's repeat guard of its own (as its own tap
 * target would), by element. Enter and space act on a focused one.
 */
export function useIndexedTaps(onTap: (index: number) => void) {
  const lastAccepted = useRef(new WeakMap<Element, number>());
  const tapAt = (target: EventTarget) => {
    const hit = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
    if (!hit) return;
    const now = Date.now();
    if (now - (lastAccepted.current.get(hit) ?? 0) <= TAP_INTERVAL_MS) return;
    lastAccepted.current.set(hit, now);
    onTap(Number(hit.dataset.index));
  };
  return {
    onClick: (e: MouseEvent) => tapAt(e.target),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      tapAt(e.target);
    },
  };
}
