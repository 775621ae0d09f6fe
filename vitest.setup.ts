import { configure, waitFor } from '@testing-library/react';
import { afterEach, expect, vi } from 'vitest';

// On a loaded machine a render can take longer than Testing Library's 1 s default to settle.
configure({ asyncUtilTimeout: 5000 });

// A toast lives in its own React root with timers of its own (its display time, then its fade-out),
// which would otherwise run after the test environment is gone and render into a window that no
// longer exists. Close it and let that render finish while the window is still there. Files that
// run in Node (`@vitest-environment node`) have no toasts and cannot load the widget library.
if (typeof document !== 'undefined') {
  // jsdom's Blob has no stream(), which Node's fetch reads the files of a multipart body with.
  Blob.prototype.stream ??= function stream(this: Blob) {
    const bytes = this.arrayBuffer();
    return new ReadableStream({
      async start(controller) {
        controller.enqueue(new Uint8Array(await bytes));
        controller.close();
      },
    });
  };
  const { AppLoading } = await import('app-core-kit');
  const closingToast = () => document.querySelector('.app-toast');
  afterEach(async () => {
    AppLoading.clearToast();
    if (!closingToast()) return;
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(1000);
      return;
    }
    await waitFor(() => expect(closingToast()).toBeNull());
  });
}
