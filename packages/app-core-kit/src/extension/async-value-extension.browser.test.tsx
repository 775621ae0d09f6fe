/*
 * Measures in a real layout where the default error and empty texts end up inside a 390px frame.
 * Each case is rendered with the learning machine flag off and on, and the position of each
 * laid-out line is compared with the frame's edges.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { asyncData, asyncError } from '../cells/async-value';
import { PlenxSystemInfo } from '../plenx-system-info';
import { whenExtension } from './async-value-extension';

/**
 * Kept from load time so that the hook below can put the shared flag back.
 */
const learning = PlenxSystemInfo.isLearningMachine;

afterEach(() => {
  cleanup();
  PlenxSystemInfo.isLearningMachine = learning;
});

const WIDTH = 390;
const LONG = '500 feedbacks Internal Server Error and a reason long enough to wrap';

/** The left and right margins of each line the text is laid out in. */
function lineMargins(text: string): { left: number; right: number }[] {
  const node = screen.getByText(text).firstChild;
  if (!node) throw new Error('no text node');
  const range = document.createRange();
  // The range covers the text node and not its element, because its client rects then follow the
  // wrapped lines of text.
  range.selectNodeContents(node);
  const frame = screen.getByTestId('frame').getBoundingClientRect();
  return Array.from(range.getClientRects()).map((line) => ({
    left: Math.round(line.left - frame.left),
    right: Math.round(frame.right - line.right),
  }));
}

describe('the default error and empty views in a phone-wide frame', () => {
  it.each([
    { name: 'an error text', value: asyncError(new Error(LONG)), text: LONG },
    { name: 'the empty text', value: asyncData([]), text: '暂时没有数据哦' },
  ])('keep $name centred and off the edges, in either text size', ({ value, text }) => {
    for (const large of [false, true]) {
      PlenxSystemInfo.isLearningMachine = large;
      render(
        <div data-testid="frame" style={{ width: WIDTH, height: 600, display: 'flex' }}>
          {whenExtension(value, () => null, { isEmptyBuilder: (d) => d.length === 0 })}
        </div>,
      );
      for (const { left, right } of lineMargins(text)) {
        expect(left).toBeGreaterThanOrEqual(12);
        expect(right).toBeGreaterThanOrEqual(12);
        // Two pixels allow for rounding: margins of 40 and 42 pass, 40 and 43 do not.
        expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
      }
      // Both sizes render the same text, so the first frame must go before the next lookup, which
      // accepts a single match.
      cleanup();
    }
  });
});
