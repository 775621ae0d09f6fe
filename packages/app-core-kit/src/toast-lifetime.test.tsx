import { waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AppLoading } from './app-loading';

// The test set-up closes a toast with its test: its timers must not outlive the test environment.
it('shows a toast', async () => {
  AppLoading.showToast('提示');
  await waitFor(() => expect(document.querySelector('.app-toast')).not.toBeNull());
});

it('finds it gone, fade-out and all, in the next test', () => {
  expect(document.querySelector('.app-toast')).toBeNull();
});
