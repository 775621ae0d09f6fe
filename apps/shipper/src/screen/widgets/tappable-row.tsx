import { AppGestureDetector } from 'app-core-kit';
import type { CSSProperties, ReactNode } from 'react';

export interface TappableRowProps {
  /** The button's accessible name. */
  title: string;
  /** Without it the row is plain text, not a button. */
  onTap?: () => void;
  style: CSSProperties;
  children: ReactNode;
}

/** A row of a record: a button named by its title when it opens something, a plain row otherwise. */
export function TappableRow({ title, onTap, style, children }: TappableRowProps) {
  if (!onTap) return <div style={style}>{children}</div>;
  return (
    <AppGestureDetector
      role="button"
      aria-label={title}
      onTap={onTap}
      style={{ ...style, cursor: 'pointer' }}
    >
      {children}
    </AppGestureDetector>
  );
}
