/*
 * Wraps a text label in an AppGestureDetector styled as a themed box. The detector supplies the
 * button role's keyboard handling, the tap guard and the blocking of disabled taps; the code here
 * only turns props into styles and passes enabled on.
 */
import type { CSSProperties } from 'react';
import { AppColorTheme, AppThemeGradient, AppThemeSize } from '../theme/app-theme';
import { AppGestureDetector } from './app-gesture';

export interface AppThemeButtonProps {
  text: string;
  onTap?: () => void;
  enabled?: boolean;
  height?: number;
  /** Defaults to the width of the parent. */
  width?: CSSProperties['width'];
  radius?: number;
  /**
   * Replaces the default style as a whole, not merged with it: passing only a fontSize also drops
   * the white colour and the weight.
   */
  textStyle?: CSSProperties;
  margin?: CSSProperties['margin'];
}

const defaultTextStyle: CSSProperties = { color: AppColorTheme.light.white, fontSize: 16, fontWeight: 500 };

/** The orange call-to-action button; half transparent and inert while disabled. */
export function AppThemeButton({
  text,
  onTap,
  enabled = true,
  height = 46,
  width,
  radius = AppThemeSize.cardRadius,
  textStyle = defaultTextStyle,
  margin,
}: AppThemeButtonProps) {
  // Passing a style also stops the detector from using display: contents, which would leave no box
  // to paint. With width undefined the flex box fills its parent.
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    height,
    width,
    margin,
    borderRadius: radius,
    background: AppThemeGradient.primary,
    opacity: enabled ? 1 : 0.5,
    cursor: enabled ? 'pointer' : 'default',
    userSelect: 'none',
  };
  return (
    <AppGestureDetector
      onTap={onTap}
      enabled={enabled}
      interval={300}
      role="button"
      aria-disabled={!enabled || undefined}
      style={style}
    >
      <span style={textStyle}>{text}</span>
    </AppGestureDetector>
  );
}
