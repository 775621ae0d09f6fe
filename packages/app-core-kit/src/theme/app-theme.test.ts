import { describe, expect, it } from 'vitest';
import {
  AppColorTheme,
  argbColor,
  font16,
  learnThemeProvider,
  medium,
  primaryStyle,
  semibold,
  withOpacity,
} from './app-theme';
import { storeRef } from '../cells';

describe('argbColor', () => {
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

describe('AppColorTheme.light', () => {
  it('keeps the twelve colours in palette order', () => {
    const t = AppColorTheme.light;
    expect(t.colors).toEqual([
      '#FF5A00',
      '#FFFFFF',
      '#000000',
      '#B7B7B7',
      '#333333',
      '#666666',
      '#999999',
      '#ADB5BD',
      '#F5F5F5',
      '#F8F9FA',
      '#FAFAFA',
      '#F8FCFF',
    ]);
    expect([t.primary, t.border, t.title, t.body, t.subtitle, t.background]).toEqual([
      '#FF5A00',
      '#B7B7B7',
      '#333333',
      '#666666',
      '#999999',
      '#F5F5F5',
    ]);
  });

  it('is the process-wide theme', () => {
    expect(storeRef().read(learnThemeProvider)).toBe(AppColorTheme.light);
  });

  it('builds styles without changing the one it starts from', () => {
    const base = primaryStyle();
    const style = medium(semibold(font16(base)));
    expect(style).toEqual({ color: '#FF5A00', fontSize: 16, fontWeight: 300 });
    expect(base).toEqual({ color: '#FF5A00' });
  });
});
