// The driver's half of probe.js: waits for the target the probe watches, sends the first input to it
// and waits for the frame the probe notes after it.
import type { Page } from '@playwright/test';
import { centreOf } from '../bench-kit';

type Probed = { __bench: { present: Promise<number>; frameAfterInput: Promise<number> } };

/** Taps `selector`'s element once it is there and, with `type`, types a digit: page times in ms. */
export async function sendFirstInput(
  page: Page,
  selector: string,
  type: boolean,
): Promise<{ present: number; interactive: number }> {
  const present = await page.evaluate(() => (window as unknown as Probed).__bench.present);
  const target = await centreOf(page, selector);
  await page.touchscreen.tap(target.x, target.y);
  if (type) await page.keyboard.type('1');
  const interactive = await page.evaluate(() => (window as unknown as Probed).__bench.frameAfterInput);
  return { present, interactive };
}
