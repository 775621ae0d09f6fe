/*
 * Renders the 我的 tab against a store of its own and checks that the review-version flag hides the
 * membership banner.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { storeRef } from 'app-core-kit';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { reviewVersionProvider } from '../../app/app-config-provider';
import { UserModel, userInfoProvider } from '../../app/user-manager';
import { MyScreen } from './my-screen';

// Without the cleanup, the banner from the first case would still be in the document when the
// second expects none.
afterEach(cleanup);

function showMyScreen(reviewVersion: boolean) {
  const store = createStore();
  const ref = storeRef(store);
  ref.write(reviewVersionProvider, reviewVersion);
  ref.write(userInfoProvider, UserModel.formMap({ phone: '13812345678', nickname: '' }));
  render(
    <Provider store={store}>
      <MyScreen />
    </Provider>,
  );
}

describe('the membership banner', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with the review-version flag %s shows %i banner(s)', (reviewVersion, banners) => {
    showMyScreen(reviewVersion);
    // Proves that the screen was drawn, so a count of 0 banners cannot come from an empty page.
    expect(screen.getByText('138*****678')).toBeTruthy();
    expect(screen.queryAllByText('立即开通')).toHaveLength(banners);
  });
});
