/*
 * Renders the bottom sheet through hidden, shown and hidden again, checking when the leaving mark
 * appears and which clicks reach the mask handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { AppBottomSheet } from './app-bottom-sheet';

afterEach(cleanup);

const sheet = (container: HTMLElement) => container.querySelector('.app-bottom-sheet')!;
const mask = (container: HTMLElement) => container.querySelector('.app-bottom-sheet-mask')!;

describe('AppBottomSheet', () => {
  it('builds its content on the first pass and plays the exit only once it was shown', () => {
    const onMaskClick = vi.fn();
    const view = (visible: boolean) => (
      <AppBottomSheet visible={visible} height="90vh" onMaskClick={onMaskClick}>
        <p>内容</p>
      </AppBottomSheet>
    );
    // Starting hidden matters: never having been shown, the sheet must not be marked as leaving,
    // though `visible` is false just as it is at the end.
    const { container, getByText, rerender } = render(view(false));
    // A modal route's first frame is not yet visible: the content is there, entering, not leaving.
    expect(getByText('内容')).toBeTruthy();
    expect(sheet(container).hasAttribute('data-leaving')).toBe(false);
    rerender(view(true));
    expect(sheet(container).hasAttribute('data-leaving')).toBe(false);
    rerender(view(false));
    expect(sheet(container).hasAttribute('data-leaving')).toBe(true);
    expect(mask(container).hasAttribute('data-leaving')).toBe(true);

    // A click on the content must not count as a mask click. The same mock is used for both
    // clicks, so the final count of 1 belongs to the mask alone.
    fireEvent.click(getByText('内容'));
    expect(onMaskClick).not.toHaveBeenCalled();
    fireEvent.click(mask(container));
    expect(onMaskClick).toHaveBeenCalledTimes(1);
  });
});
