import type { CSSProperties } from 'react';

export interface VerticalDashedLineProps {
  /** Any CSS colour. */
  color: string;
  /** Defaults to the height of the box it is placed in. */
  height?: CSSProperties['height'];
  style?: CSSProperties;
}

const DASH = 5;
const PERIOD = 6;

/** A 1-wide line of dashes 5 long, one every 6, from the top of its box to the bottom. */
export function VerticalDashedLine({ color, height = '100%', style }: VerticalDashedLineProps) {
  return (
    <div
      aria-hidden
      style={{
        width: 1,
        height,
        flex: 'none',
        background: `repeating-linear-gradient(to bottom, ${color} 0 ${DASH}px, transparent ${DASH}px ${PERIOD}px)`,
        ...style,
      }}
    />
  );
}
