/*
 * Checks that the confirm button of the nickname editor rises with the on-screen keyboard. A plain
 * event target with a height stands in for the browser's visual viewport, and the test shrinks it
 * and fires a resize by hand.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { PxNavigator, PxPageRoute, PxRouter } from 'px-router';
import { afterEach, describe, expect, it } from 'vitest';
import { EditProfileScreen } from './edit-profile-screen';

// The layout viewport the on-screen keyboard shrinks where the page itself is not resized.
const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });

afterEach(() => {
  cleanup();
  // The viewport object is shared by the whole module, so its full height is put back for a test
  // that follows.
  viewport.height = window.innerHeight;
});

describe('EditProfileScreen', () => {
  it('keeps "确定" above the on-screen keyboard', async () => {
    render(
      <Provider store={createStore()}>
        <PxNavigator
          navigatorKey={PxRouter.navigatorStateKey}
          initialRoute="/editProfile"
          onGenerateRoute={(settings) =>
            new PxPageRoute({ settings, builder: () => <EditProfileScreen nickName="老王" /> })
          }
        />
      </Provider>,
    );
    const bar = (await screen.findByRole('button', { name: '确定' })).parentElement!;
    expect(bar.style.marginBottom).toBe('0px');
    // The height changes before the event fires, because a listener reads it on resize. A viewport
    // 300 shorter than the window must give a bottom margin of 300px.
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(bar.style.marginBottom).toBe('300px');
  });
});
