/*
 * Draws a fixed-size choice chip and the wrapping row that holds such chips. The chip keeps no
 * state: the parent passes `selected`, and a tap only calls `onTap`, so the look changes when the
 * parent renders again.
 */
import { AppGestureDetector, useAutoTheme } from 'app-core-kit';
import type { CSSProperties, ReactNode } from 'react';

export interface OptionChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Label colour of an unselected chip. */
  color?: string;
  /**
   * Background of an unselected chip, `#F0F0F0` when left out; a selected chip ignores it, as it
   * does `color`.
   */
  fill?: string;
  fontWeight?: number;
}

/** A 74×35 choice chip: orange outline and tint when selected. */
export function OptionChip({ label, selected, onTap, color, fill, fontWeight = 400 }: OptionChipProps) {
  const theme = useAutoTheme();
  // With `border-box` the 1px outline is drawn inside the 74×35 box, so selecting a chip doesn't
  // shift its neighbours.
  const style: CSSProperties = {
    width: 74,
    height: 35,
    boxSizing: 'border-box',
    borderRadius: 4,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 14,
    fontWeight,
    cursor: 'pointer',
    userSelect: 'none',
    border: selected ? `1px solid ${theme.primary}` : 'none',
    backgroundColor: selected ? '#FFF1E9' : (fill ?? '#F0F0F0'),
    color: selected ? theme.primary : (color ?? theme.body),
  };
  return (
    <AppGestureDetector role="button" aria-pressed={selected} interval={300} onTap={onTap} style={style}>
      {label}
    </AppGestureDetector>
  );
}

/** Chips flowing in rows, 10 apart both ways. */
export function ChipWrap({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>{children}</div>;
}
