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
      expect(button.getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(calls);
    },
  );

  it('draws the orange gradient at the default size and text style', () => {
    render(<AppThemeButton text="发布" />);
    const button = screen.getByRole('button', { name: '发布' });
    expect(button.style).toMatchObject({ height: '46px', borderRadius: '10px' });
    expect(button.style.background).toContain('linear-gradient(to right');
    expect(screen.getByText('发布').style).toMatchObject({
      color: 'rgb(255, 255, 255)',
      fontSize: '16px',
      fontWeight: '500',
    });
  });
});
