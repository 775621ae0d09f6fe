/*
 * Opens the certification dialog over a one-page navigator and checks that each way of closing it
 * settles the promise with the right value and leaves the page route alone on the stack. The page
 * builder hands its context out through a module variable, so `mount` waits for the page text
 * before returning it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { PxNavigator, PxPageRoute, PxRouter, type BuildContext } from 'px-router';
import { showAppCertificationDialog } from './app-certification-dialog';

afterEach(cleanup);

let pageContext: BuildContext | undefined;

async function mount(): Promise<BuildContext> {
  render(
    <PxNavigator
      navigatorKey={PxRouter.navigatorStateKey}
      initialRoute="/publish"
      onGenerateRoute={(settings) =>
        new PxPageRoute({
          settings,
          builder: (context) => {
            pageContext = context;
            return <p>发布</p>;
          },
        })
      }
    />,
  );
  await expect.element(page.getByText('发布')).toBeVisible();
  return pageContext!;
}

const dialog = () => page.getByRole('dialog', { name: '温馨提示' });

describe('showAppCertificationDialog', () => {
  it.each([
    { action: '"去认证"', close: () => page.getByRole('button', { name: '去认证' }).click(), result: true },
    { action: '"取消"', close: () => page.getByRole('button', { name: '取消' }).click(), result: undefined },
    {
      action: 'a tap outside the card',
      // The card is 300 px wide and centred, so a point 10 px from the corner falls on the mask.
      close: () => page.elementLocator(document.body).click({ position: { x: 10, y: 10 } }),
      result: undefined,
    },
  ])('$action closes it with $result', async ({ close, result }) => {
    const context = await mount();
    // Kept unawaited: the promise settles only once the dialog closes, so awaiting it here would
    // hang.
    const answer = showAppCertificationDialog(context);
    await expect.element(dialog().getByText('请先进行实名认证才能发货')).toBeVisible();
    await close();
    await expect(answer).resolves.toBe(result);
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(context.navigator.routes).toHaveLength(1);
  });
});
