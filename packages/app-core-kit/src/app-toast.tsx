import type { CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppColorTheme } from './theme/app-theme';

// Above dialogs and sheets (antd-mobile popups sit at 1000) and the loading overlay (1050).
const TOAST_Z = 1100;
const FADE_MS = 200;

interface ShownToast {
  id: number;
  text: string;
  leaving: boolean;
}

let root: Root | undefined;
let seq = 0;
let shown: ShownToast | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;

const maskStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: TOAST_Z,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  // Taps go through to the page, as with a platform toast.
  pointerEvents: 'none',
};

// The width a toast wraps at; a word longer than a line widens the bubble instead of being cut.
const WRAP_WIDTH = 204;
const SIDE_MARGIN = 16;

// A box of the wrap width, for the bubble to fit its text into; it may overflow it on both sides.
const wrapStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  width: WRAP_WIDTH,
};

const bubbleStyle = (leaving: boolean): CSSProperties => ({
  flex: 'none',
  width: 'fit-content',
  // Past the screen's width a word has to be broken after all.
  maxWidth: `calc(100vw - ${2 * SIDE_MARGIN}px)`,
  boxSizing: 'border-box',
  padding: 12,
  borderRadius: 8,
  backgroundColor: AppColorTheme.light.translucent('black', 0.7),
  color: AppColorTheme.light.white,
  fontSize: 14,
  lineHeight: 1.5,
  // Lines break between words (and between Chinese characters), never inside a word.
  overflowWrap: 'break-word',
  animation: `${leaving ? 'app-toast-out' : 'app-toast-in'} ${FADE_MS}ms ease forwards`,
});

const keyframes =
  '@keyframes app-toast-in{from{opacity:0}to{opacity:1}}@keyframes app-toast-out{from{opacity:1}to{opacity:0}}';

function ToastView({ text, leaving }: ShownToast) {
  return (
    <div className="app-toast" style={maskStyle}>
      <style>{keyframes}</style>
      <div style={wrapStyle}>
        <div style={bubbleStyle(leaving)}>{text}</div>
      </div>
    </div>
  );
}

function render(): void {
  if (!root) {
    // A layer of its own over the whole page, so no dialog's stacking hides it.
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  }
  root.render(shown && <ToastView key={shown.id} {...shown} />);
}

/**
 * The toast layer: one text in the middle of the page for `duration` ms, then a short fade. A new
 * toast replaces a visible one at once. It is drawn here rather than by the widget library so that a
 * failure can always be told, even when no further code can be fetched.
 */
export function showAppToast(text: string, duration: number): void {
  clearTimeout(hideTimer);
  clearTimeout(removeTimer);
  const toast: ShownToast = { id: ++seq, text, leaving: false };
  shown = toast;
  render();
  hideTimer = setTimeout(() => {
    shown = { ...toast, leaving: true };
    render();
    removeTimer = setTimeout(clearAppToast, FADE_MS);
  }, duration);
}

/** Removes the toast at once, fade and timers included. */
export function clearAppToast(): void {
  clearTimeout(hideTimer);
  clearTimeout(removeTimer);
  if (!shown) return;
  shown = null;
  render();
}
