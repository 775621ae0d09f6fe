import { configure } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach } from 'vitest';

// On a loaded machine a render can take longer than Testing Library's 1 s default to settle.
configure({ asyncUtilTimeout: 5000 });

// A toast lives in its own React root with a timer of its own, which would otherwise fire after the
// test environment is gone and render into a window that no longer exists.
afterEach(() => {
  Toast.clear();
});
