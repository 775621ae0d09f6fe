import {
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';

export interface AppGestureDetectorProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  'onClick' | 'onKeyDown' | 'children'
> {
  onTap?: () => void;
  children?: ReactNode;
  enabled?: boolean;
  /** Taps closer than this (ms) to the last accepted one are ignored. */
  interval?: number;
}

// The innermost detector wins a tap, as nested tap targets (a button on a tappable card) expect.
// The event still bubbles so document listeners (click-away) keep working.
const claimed = new WeakSet<Event>();

/**
 * A tap target that ignores repeated taps. Without a role or style it lays out as its content
 * (display: contents); give it a role and an aria-label when the content is only an icon.
 */
export function AppGestureDetector({
  onTap,
  children,
  enabled = true,
  interval = 300,
  role,
  style,
  tabIndex,
  ...rest
}: AppGestureDetectorProps) {
  const lastAccepted = useRef(0);

  const tap = (native: Event) => {
    if (claimed.has(native)) return;
    claimed.add(native);
    if (!enabled) return;
    const now = Date.now();
    if (now - lastAccepted.current <= interval) return;
    onTap?.();
    lastAccepted.current = now;
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => tap(e.nativeEvent);
  const isButton = role === 'button';
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isButton || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    tap(e.nativeEvent);
  };

  const boxStyle: CSSProperties | undefined = style ?? (role ? undefined : { display: 'contents' });
  return (
    <div
      {...rest}
      role={role}
      style={boxStyle}
      tabIndex={tabIndex ?? (isButton && enabled ? 0 : undefined)}
      onClick={onClick}
      onKeyDown={isButton ? onKeyDown : undefined}
    >
      {children}
    </div>
  );
}
