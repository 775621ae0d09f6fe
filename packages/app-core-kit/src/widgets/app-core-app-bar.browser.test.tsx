/*
 * Runs the app bar in a real browser, because the checks need actual layout and a decoded icon.
 * The first test pushes a page with the bar over a home page, measures the bar, then taps the
 * arrow and expects the home page back. The second renders the loading scaffold without a
 * navigator around it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { NavigatorKey, PxNavigator, PxPageRoute, TransitionType } from 'px-router';
import { AppLoadingScaffold } from '../app-loading-widgets';
import { AppCoreAppBar } from './app-core-app-bar';

afterEach(cleanup);

describe('AppCoreAppBar', () => {
  it('pops the page with its labelled back arrow and centres the title', async () => {
    const key = new NavigatorKey();
    render(
      <div style={{ height: '100vh' }}>
        <PxNavigator
          navigatorKey={key}
          initialRoute="/home"
          onGenerateRoute={(settings) =>
            new PxPageRoute({
              settings,
              transitionType: TransitionType.none,
              // Only the pushed page has the bar, so the arrow can be found by its name without
              // ambiguity.
              builder: () =>
                settings.name === '/home' ? (
                  <p>首页</p>
                ) : (
                  <AppCoreAppBar title="货源详情" showBack height={44} actions={<span>分享</span>} />
                ),
            })
          }
        />
      </div>,
    );
    void key.currentState!.pushNamed('/detail');
    const title = page.getByRole('heading', { name: '货源详情' });
    await expect.element(title).toBeVisible();
    const rect = title.element().getBoundingClientRect();
    // Compares the title's middle with the window's, allowing under 1 px for subpixel layout. The
    // actions and the arrow differ in width, so this fails if the side columns stop sharing the
    // space equally.
    expect(Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2)).toBeLessThan(1);

    const back = page.getByRole('button', { name: '返回' });
    const icon = back.element().querySelector('img')!;
    // naturalWidth is 0 until the file has loaded, hence the poll. The picture is 72 px wide and
    // drawn at 24, three image pixels per CSS pixel.
    await expect.poll(() => icon.naturalWidth).toBe(72);
    expect(icon.getBoundingClientRect()).toMatchObject({ width: 24, height: 24 });
    await back.click();
    await expect.element(page.getByText('首页')).toBeVisible();
    // The text alone could also come from a second home page pushed on top; one route left shows
    // that the detail page was popped.
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('shows the loading scaffold with the title over the spinner', async () => {
    render(<AppLoadingScaffold title="用户协议" />);
    await expect.element(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect.element(page.getByRole('img', { name: '加载中' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '返回' })).toBeVisible();
  });
});
