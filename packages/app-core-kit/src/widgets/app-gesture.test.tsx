/*
 * Drives AppGestureDetector with synthetic clicks and key presses under a fake clock. Time moves
 * only when a test advances it, so the repeat guard can be checked to the millisecond, and events
 * fired in a row share the same instant. The cases cover the guard, the disabled state, nesting
 * and the keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppGestureDetector } from './app-gesture';

describe('AppGestureDetector', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The detector starts with a last accepted time of 0, so a clock within 300 ms of 0 would make
    // it reject the very first tap.
    vi.setSystemTime(1_000_000);
  });
  // Unmounts while the fake clock is still in place, then gives the real one back to later tests.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Gaps between successive taps (ms) and how many reach onTap with the 300 ms guard.
  it.each([
    { gaps: [250], calls: 1 },
    { gaps: [300], calls: 1 },
    { gaps: [301], calls: 2 },
    { gaps: [200, 200], calls: 2 }, // the guard counts from the last accepted tap
    { gaps: [100, 100, 100], calls: 1 },
  ])('taps $gaps ms apart call onTap $calls time(s)', ({ gaps, calls }) => {
    const onTap = vi.fn();
    render(
      <AppGestureDetector onTap={onTap} interval={300}>
        <span>发布</span>
      </AppGestureDetector>,
    );
    fireEvent.click(screen.getByText('发布'));
    // With gaps 200, 200 the taps fall at 0, 200 and 400 ms: the second is ignored and does not
    // restart the guard, so the third is 400 ms after the accepted one and counts. A gap of
    // exactly 300 is still rejected; 301 passes.
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      fireEvent.click(screen.getByText('发布'));
    }
    expect(onTap).toHaveBeenCalledTimes(calls);
  });

  it('ignores taps while disabled and takes them again once enabled', () => {
    const onTap = vi.fn();
    const view = (enabled: boolean) => (
      <AppGestureDetector onTap={onTap} enabled={enabled} role="button" aria-label="返回">
        <img alt="" />
      </AppGestureDetector>
    );
    const { rerender } = render(view(false));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onTap).not.toHaveBeenCalled();
    rerender(view(true));
    // No time has passed since the disabled tap, so this one counts only because a disabled tap
    // leaves the last accepted time alone.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('gives a nested tap to the inner target only', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <AppGestureDetector onTap={outer}>
        <div>
          卡片
          <AppGestureDetector onTap={inner} role="button">
            下架
          </AppGestureDetector>
        </div>
      </AppGestureDetector>,
    );
    // The click bubbles to the card as the same native event, which the inner detector has already
    // claimed.
    fireEvent.click(screen.getByRole('button', { name: '下架' }));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // Accepted at the same instant because each detector keeps its own last accepted time and the
    // claimed click never set the card's.
    fireEvent.click(screen.getByText('卡片'));
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('activates a button role from the keyboard through the same guard', () => {
    const onTap = vi.fn();
    render(
      <AppGestureDetector onTap={onTap} role="button">
        确定
      </AppGestureDetector>,
    );
    const button = screen.getByRole('button', { name: '确定' });
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    // Two separate events, so claiming does not merge them: the space comes 0 ms after Enter and
    // the guard drops it.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
