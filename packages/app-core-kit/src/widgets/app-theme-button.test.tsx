/*
 * Renders AppThemeButton enabled and disabled and checks that its look, its accessibility state
 * and its response to a click agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeButton } from './app-theme-button';

afterEach(cleanup);

describe('AppThemeButton', () => {
  it.each([
    { enabled: true, opacity: '1', calls: 1 },
    { enabled: false, opacity: '0.5', calls: 0 },
  ])(
    'enabled=$enabled is drawn at opacity $opacity and takes $calls tap(s)',
    ({ enabled, opacity, calls }) => {
      const onTap = vi.fn();
      render(<AppThemeButton text="登录" enabled={enabled} onTap={onTap} />);
      const button = screen.getByRole('button', { name: '登录' });
      expect(button.style.opacity).toBe(opacity);
      // The enabled button passes undefined rather than false, so React leaves the attribute out
      // and getAttribute gives null.
      expect(button.getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(calls);
    },
  );
});
