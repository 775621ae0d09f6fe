import { Popup, SafeArea } from 'antd-mobile';
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppGestureDetector, useAutoTheme } from 'app-core-kit';

export interface BottomSheetProps {
  context: BuildContext;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
  /** A fixed height; without it the sheet is as tall as its content, up to `maxHeight`. */
  height?: CSSProperties['height'];
  maxHeight?: CSSProperties['maxHeight'];
}

/** A white sheet with rounded top corners; tapping outside closes it without a value. */
export function BottomSheet({ context, label, children, height, maxHeight }: BottomSheetProps) {
  const visible = useRouteVisible();
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={() => context.navigator.removeRoute(context.route)}
      bodyStyle={{
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        height,
        maxHeight,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        role="dialog"
        aria-label={label}
        style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
      >
        {children}
      </div>
      <SafeArea position="bottom" />
    </Popup>
  );
}

/** Opens a sheet over the current page; resolves with what its pop hands back. */
export function showBottomSheet<T>(name: string, builder: (context: BuildContext) => ReactNode) {
  const navigator = PxRouter.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<T>(new PxModalRoute<T>({ name, builder }));
}

export interface OptionChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Label colour of an unselected chip. */
  color?: string;
  fill?: string;
  fontWeight?: number;
}

/** A 74×35 choice chip: orange outline and tint when selected. */
export function OptionChip({ label, selected, onTap, color, fill, fontWeight = 400 }: OptionChipProps) {
  const theme = useAutoTheme();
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

/**
 * How far the on-screen keyboard reaches into the layout viewport, so a control can stay above it
 * where the page is not resized for the keyboard.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
