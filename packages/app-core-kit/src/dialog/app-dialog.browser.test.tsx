/*
 * Checks the dialog's layout and closing in a real browser, where widths, positions and taps can
 * be measured. `mount` renders a navigator with one home page and hands back that page's context
 * and the navigator state; `open` shows a dialog with a fixed message on top of it. The closing
 * tests use the route count to tell whether the dialog is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { PxNavigator, PxPageRoute, PxRouter, type BuildContext, type NavigatorState } from 'px-router';
import { AppDialog, type AppDialogOptions } from './app-dialog';

afterEach(cleanup);

let pageContext: BuildContext | undefined;

function home(context: BuildContext) {
  pageContext = context;
  return <p>首页</p>;
}

async function mount(): Promise<{ context: BuildContext; nav: NavigatorState }> {
  // Cleared so that a context from an earlier test cannot be returned; `home` sets it again when
  // the page is built.
  pageContext = undefined;
  render(
    <PxNavigator
      navigatorKey={PxRouter.navigatorStateKey}
      initialRoute="/home"
      onGenerateRoute={(settings) => new PxPageRoute({ settings, builder: home })}
    />,
  );
  // Waiting for the page text guarantees that `home` has run, which the non-null assertion on
  // `pageContext` below relies on.
  await expect.element(page.getByText('首页')).toBeVisible();
  return { context: pageContext!, nav: PxRouter.currentState! };
}

function open(context: BuildContext | undefined, left: string, right: string, options?: AppDialogOptions) {
  return AppDialog.show(context, '确定要下架该货源吗？', left, right, options);
}

describe('AppDialog layout', () => {
  it.each([
    { left: '取消', right: '确定', buttons: ['取消', '确定'], separators: 2 },
    { left: '', right: '我知道了', buttons: ['我知道了'], separators: 1 },
    { left: '取消', right: '', buttons: ['取消'], separators: 1 },
  ])('left "$left", right "$right": buttons $buttons', async ({ left, right, buttons, separators }) => {
    const { context } = await mount();
    // Not awaited, because the dialog has to stay open while its buttons and separators are
    // examined.
    void open(context, left, right);
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.element(dialog).toBeVisible();
    const found = page
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    expect(found).toEqual(buttons);
    expect(dialog.getByRole('separator').elements()).toHaveLength(separators);
    // With an empty label its button is left out, and the remaining one must fill the whole card
    // width.
    if (buttons.length === 1) {
      const button = page.getByRole('button', { name: buttons[0] }).element().getBoundingClientRect();
      const card = page.getByText('确定要下架该货源吗？').element().closest('.adm-center-popup-body')!;
      expect(button.width).toBe(card.getBoundingClientRect().width);
    }
  });

  it('is titled "提示" unless given a title, and sits 40 from each side', async () => {
    await mount();
    // Opens without a context, unlike the other cases, while the navigator is mounted.
    void open(undefined, '取消', '去认证', { title: '实名认证' });
    await expect.element(page.getByRole('dialog', { name: '实名认证' })).toBeVisible();
    const card = page.getByText('确定要下架该货源吗？').element().closest('.adm-center-popup-body')!;
    // Measured once the opening zoom has settled.
    await expect
      .poll(() => {
        const rect = card.getBoundingClientRect();
        // Gaps to the left and right window edges: in a window 400 wide, a card from 40 to 360
        // gives 40 and 40.
        return [rect.left, window.innerWidth - rect.right];
      })
      .toEqual([40, 40]);
  });
});

describe('AppDialog closing', () => {
  it('closes on a barrier tap without calling either callback', async () => {
    const { context, nav } = await mount();
    const onLeftPressed = vi.fn();
    const onRightPressed = vi.fn();
    const closed = open(context, '取消', '确定', { onLeftPressed, onRightPressed });
    await expect.element(page.getByRole('dialog', { name: '提示' })).toBeVisible();
    // The point lies within the 40 wide margin beside the card, so the tap lands on the barrier.
    await page.elementLocator(document.body).click({ position: { x: 10, y: 10 } });
    await closed;
    expect(nav.routes).toHaveLength(1);
    expect(onLeftPressed).not.toHaveBeenCalled();
    expect(onRightPressed).not.toHaveBeenCalled();
    // Checked with a retrying assertion, as the element may outlast its route for a moment.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  it.each(['取消', '确定'])(
    '"%s" closes the dialog first, then calls its own callback once',
    async (label) => {
      const { context, nav } = await mount();
      const calls: string[] = [];
      // The route count is read when the callback runs, not when it is created, so it records
      // whether the dialog was still there.
      const record = (name: string) => () => calls.push(`${name}:${nav.routes.length}`);
      const closed = open(context, '取消', '确定', {
        onLeftPressed: record('取消'),
        onRightPressed: record('确定'),
      });
      await expect.element(page.getByRole('dialog', { name: '提示' })).toBeVisible();
      await page.getByRole('button', { name: label }).click();
      await closed;
      // One route left when the callback ran: the dialog was gone before it.
      expect(calls).toEqual([`${label}:1`]);
    },
  );
});
