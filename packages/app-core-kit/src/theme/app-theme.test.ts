/*
 * Checks the theme helpers at three levels: colour conversion from ARGB numbers to CSS strings,
 * text-style composition, and the custom properties a stylesheet reads. The first two compare
 * plain return values, while the last installs a style element and reads it back through computed
 * styles, so it needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  AppColorTheme,
  argbColor,
  font16,
  installAppThemeVariables,
  medium,
  primaryStyle,
  semibold,
  withOpacity,
} from './app-theme';

describe('argbColor', () => {
  // Only alpha 0xff yields hex; otherwise alpha is divided by 255 and kept to three decimals, so
  // 0x80 gives 128/255 = 0.502.
  it.each([
    [0xffff5a00, '#FF5A00'],
    [0xff000000, '#000000'],
    [0xff0000ff, '#0000FF'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x33b7b7b7, 'rgba(183, 183, 183, 0.2)'],
  ])('%s -> %s', (argb, css) => {
    expect(argbColor(argb)).toBe(css);
  });

  it('sets an opacity on an opaque colour', () => {
    expect(withOpacity(0xffb7b7b7, 0.2)).toBe('rgba(183, 183, 183, 0.2)');
  });
});

describe('a palette colour at an opacity', () => {
  it.each([
    ['black', 0.7, 'rgba(0, 0, 0, 0.7)'],
    ['primary', 0.08, 'rgba(255, 90, 0, 0.08)'],
    ['border', 0.3, 'rgba(183, 183, 183, 0.3)'],
    ['surfaceBlue', 1, 'rgba(248, 252, 255, 1)'],
  ] as const)('%s at %s is %s, the opacity as given', (name, opacity, css) => {
    // Going through an alpha byte would turn 0.08 into 20/255 = 0.078. Full opacity also stays in
    // rgba form here.
    expect(AppColorTheme.light.translucent(name, opacity)).toBe(css);
  });
});

describe('text-style shortcuts', () => {
  it('builds styles without changing the one it starts from', () => {
    const base = primaryStyle();
    const style = medium(semibold(font16(base)));
    // The outermost call wins: medium's 300 replaces semibold's 500.
    expect(style).toEqual({ color: '#FF5A00', fontSize: 16, fontWeight: 300 });
    expect(base).toEqual({ color: '#FF5A00' });
  });
});

describe('theme variables for stylesheets', () => {
  it('are declared once on the document root, however often they are installed', () => {
    installAppThemeVariables();
    installAppThemeVariables();
    expect(document.querySelectorAll('style#app-theme-variables')).toHaveLength(1);
    const root = getComputedStyle(document.documentElement);
    expect(root.getPropertyValue('--app-primary').trim()).toBe(AppColorTheme.light.primary);
    expect(root.getPropertyValue('--app-page-gap').trim()).toBe('12px');
    // The app's stylesheet draws the page and the desk around it with these.
    expect(root.getPropertyValue('--app-background').trim()).toBe(AppColorTheme.light.background);
    expect(root.getPropertyValue('--app-light-gray').trim()).toBe('#E6E6E6');
  });
});
