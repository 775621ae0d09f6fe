/*
 * Checks in a real browser what depends on layout, computed styles and running animations:
 * covering, page transitions and modal sheets. Layers are found by their data-route attribute, and
 * tests poll where a route must first finish entering or leaving. The count in a page's button
 * tells whether the page was kept or built anew.
 */
import type { ReactElement } from 'react';
import { act, cleanup } from '@testing-library/react';
import { Popup } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { TransitionType } from './px-common';
import { mountNavigator, pageRoute } from './navigator-fixture';
import { useBuildContext, useRouteVisible } from './px-navigator';
import { PxModalRoute, type NavigatorState } from './px-route';

afterEach(cleanup);

// A phone-sized frame, so layers and animations have a size to work on.
const phoneFrame = (navigator: ReactElement) => <div style={{ width: 390, height: 600 }}>{navigator}</div>;
const mount = () => mountNavigator('/a', phoneFrame);

function layerOf(name: string): HTMLElement {
  const layer = document.querySelector<HTMLElement>(`.px-route[data-route="${name}"]`);
  if (!layer) throw new Error(`no layer for ${name}`);
  return layer;
}

/**
 * Returns the values as written in the keyframes, such as translateX(100%), where a computed style
 * would give a matrix in pixels.
 */
function firstKeyframe(layer: HTMLElement): Keyframe {
  const [animation] = layer.getAnimations();
  if (!(animation?.effect instanceof KeyframeEffect)) throw new Error('layer is not animating');
  return animation.effect.getKeyframes()[0];
}

describe('covering pages', () => {
  it('hides the page below from sight and from role queries once the cover has entered', async () => {
    const nav = mount();
    // Raises the count to 1, so that "/a 1" after the pop proves the covered page kept its state.
    await page.getByRole('button', { name: '/a 0' }).click();
    act(() => void nav.push(pageRoute('/b', TransitionType.cupertino)));
    await expect.element(page.getByRole('button', { name: '/b 0' })).toBeVisible();
    // The page is hidden only when the cover's enter time is over, hence the poll.
    await expect.poll(() => getComputedStyle(layerOf('/a')).visibility).toBe('hidden');
    expect(page.getByRole('button', { name: '/a 1' }).query()).toBeNull();
    // Equal boxes show that the cover fills the same area and has no transform left over.
    expect(layerOf('/b').getBoundingClientRect().toJSON()).toEqual(
      layerOf('/a').getBoundingClientRect().toJSON(),
    );

    act(() => nav.pop());
    await expect.element(page.getByRole('button', { name: '/a 1' })).toBeVisible();
    // The popped layer stays drawn for its exit time before it is dropped.
    await expect.poll(() => document.querySelector('[data-route="/b"]')).toBeNull();
  });

  it.each([
    [TransitionType.material, { opacity: '0', transform: 'translateY(25%)' }],
    [TransitionType.native, { opacity: '0', transform: 'translateY(25%)' }],
    [TransitionType.materialFullScreenDialog, { transform: 'translateY(100%)' }],
    [TransitionType.cupertino, { transform: 'translateX(100%)' }],
    [TransitionType.cupertinoFullScreenDialog, { transform: 'translateY(100%)' }],
    [TransitionType.inFromLeft, { transform: 'translateX(-100%)' }],
    [TransitionType.inFromRight, { transform: 'translateX(100%)' }],
    [TransitionType.inFromTop, { transform: 'translateY(-100%)' }],
    [TransitionType.inFromBottom, { transform: 'translateY(100%)' }],
    [TransitionType.fadeIn, { opacity: '0' }],
  ])('plays %s in on push and in reverse on pop', (type, from) => {
    const nav = mount();
    act(() => void nav.push(pageRoute('/b', type)));
    // Read directly after the push, while the layer is still animating. toMatchObject ignores the
    // other keyframe fields, such as offset and easing.
    expect(firstKeyframe(layerOf('/b'))).toMatchObject(from);
    act(() => nav.pop());
    // The exit uses the enter animation backwards, so the direction is checked rather than a
    // second set of keyframes.
    expect(layerOf('/b').getAnimations()[0].effect?.getComputedTiming().direction).toBe('reverse');
  });

  it('does not animate a none page', () => {
    const nav = mount();
    act(() => void nav.push(pageRoute('/b', TransitionType.none)));
    expect(layerOf('/b').getAnimations()).toHaveLength(0);
  });
});

function Sheet() {
  const visible = useRouteVisible();
  const { navigator } = useBuildContext();
  // With getContainer null the popup is rendered in place, inside the route's own layer, instead
  // of in the document body. The value given to pop is what the push resolves to.
  return (
    <Popup visible={visible} getContainer={null} onMaskClick={() => navigator.pop('dismissed')}>
      <button type="button" onClick={() => navigator.pop('chosen')}>
        选择
      </button>
    </Popup>
  );
}

describe('modal routes drawn by antd-mobile', () => {
  it.each([
    ['a tap inside it', () => page.getByRole('button', { name: '选择' }).click(), 'chosen'],
    ['system back', async (nav: NavigatorState) => void act(() => nav.handleSystemBack()), undefined],
  ])(
    'close on %s, resolving the push, while the page below stays in view',
    async (_label, close, expected) => {
      const nav = mount();
      let result: Promise<unknown> | undefined;
      act(() => {
        // The promise is kept in an outer variable because it settles only when the sheet closes;
        // awaiting it here would block the test.
        result = nav.push(new PxModalRoute({ name: 'sheet', builder: () => <Sheet /> }));
      });
      await expect.element(page.getByRole('button', { name: '选择' })).toBeVisible();
      await expect.element(page.getByRole('button', { name: '/a 0' })).toBeVisible();

      await close(nav);
      await expect(result).resolves.toBe(expected);
      await expect.poll(() => document.querySelector('[data-route="sheet"]')).toBeNull();
      // This click gets through only if no mask is left over the page, and the count of 0 before
      // it shows that the page was not rebuilt.
      await page.getByRole('button', { name: '/a 0' }).click();
      await expect.element(page.getByRole('button', { name: '/a 1' })).toBeVisible();
    },
  );
});
