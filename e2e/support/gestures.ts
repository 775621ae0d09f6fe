import type { Locator, Page } from '@playwright/test';

/** A finger put down at `from`, moved by (dx, dy) in small steps, and lifted. */
export async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: step === undefined ? [] : [{ x: from.x + (dx * step) / 20, y: from.y + (dy * step) / 20 }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 20; step++) await touch('touchMove', step);
  await touch('touchEnd');
  await cdp.detach();
}

/** A finger pulling a list down from its top by 400 px and letting go. */
export async function pullDown(page: Page, panel: Locator) {
  const box = await panel.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await drag(page, { x: box.x + box.width / 2, y: box.y + 40 }, 0, 400);
}
