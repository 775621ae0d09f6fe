/*
 * Checks that the not-found page looks and behaves like an ordinary pushed screen. `mountTable`
 * builds a small route table whose unknown names fall back to the not-found configuration and
 * returns the navigator; `barOf` then reduces a visible title bar to plain values, so two screens
 * can be compared with one `toEqual`.
 */
import { cleanup, render } from '@testing-library/react';
import {
  NavigatorKey,
  PxHandler,
  PxNavigator,
  PxRouterMap,
  RouterConfiguration,
  TransitionType,
  type RouteSettings,
} from 'px-router';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { appNotFoundConfiguration } from './app-not-found-page';
import { AppCoreAppBar } from './widgets/app-core-app-bar';

afterEach(cleanup);

function mountTable() {
  const map = new PxRouterMap();
  map.notFoundConfiguration = appNotFoundConfiguration;
  map.add(new PxHandler(() => <p>首页</p>), '/home');
  map.add(new PxHandler(() => <AppCoreAppBar title="设置" showBack height={44} />), '/setting');
  // Without the slide-in, so the bars are measured where they stay.
  const generate = (settings: RouteSettings) => {
    const found = map.matchRouter(settings.name) ?? map.notFoundConfiguration;
    const still = new RouterConfiguration(found.handler, TransitionType.none, 0);
    return map.createRouter(settings.name, settings.arguments, still);
  };
  const key = new NavigatorKey();
  render(
    <div style={{ height: '100vh' }}>
      <PxNavigator navigatorKey={key} initialRoute="/home" onGenerateRoute={generate} />
    </div>,
  );
  // Read only after `render`, since the key gets its state from the mounted navigator.
  return key.currentState!;
}

/** Where the bar puts its back arrow and title, and how it draws them. */
async function barOf(title: string) {
  const heading = page.getByRole('heading', { name: title });
  await expect.element(heading).toBeVisible();
  const back = page.getByRole('button', { name: '返回', exact: true }).element();
  const icon = back.querySelector('img');
  // An image has a natural width of 0 until it has loaded, so this holds back the measuring; a bar
  // without an icon fails here.
  await expect.poll(() => icon?.naturalWidth).toBeGreaterThan(0);
  const box = (element: Element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  };
  const { fontSize, fontWeight, color } = getComputedStyle(heading.element());
  // The title contributes its style but not its box, because the two titles differ in text and
  // therefore in width.
  return { back: box(back), icon: icon && box(icon), src: icon?.src, title: { fontSize, fontWeight, color } };
}

describe('AppNotFoundPage', () => {
  it('has the title bar of every other pushed screen', async () => {
    const nav = mountTable();
    void nav.pushNamed('/setting');
    const screenBar = await barOf('设置');
    // Going back to `/home` first puts both screens at the same depth, each with something to pop
    // to.
    nav.pop();
    void nav.pushNamed('/nowhere');
    await expect.element(page.getByText('404页面没找到')).toBeVisible();
    expect(await barOf('404')).toEqual(screenBar);
  });

  it('pops itself with its back arrow, and shows none when it is the only screen', async () => {
    const nav = mountTable();
    void nav.pushNamed('/nowhere');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect.element(page.getByText('首页')).toBeVisible();
    // Removes the first navigator so the queries below can match only the second one.
    cleanup();

    const key = new NavigatorKey();
    render(
      <PxNavigator
        navigatorKey={key}
        initialRoute="/nowhere"
        onGenerateRoute={(settings) =>
          new PxRouterMap().createRouter(settings.name, undefined, appNotFoundConfiguration)
        }
      />,
    );
    // Waiting for the heading first matters: the next check does not wait, and would also pass on
    // a page not yet drawn.
    await expect.element(page.getByRole('heading', { name: '404' })).toBeVisible();
    expect(page.getByRole('button', { name: '返回', exact: true }).query()).toBeNull();
  });
});
