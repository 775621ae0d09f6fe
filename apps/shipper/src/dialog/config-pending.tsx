import { AppColorTheme, asyncError, asyncLoading, whenExtension } from 'app-core-kit';
import type { CSSProperties, ReactNode } from 'react';
import type { AppConfigStatus } from '../app/app-config-provider';

const theme = AppColorTheme.light;

const boxStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  minHeight: 160,
};

const retryStyle: CSSProperties = {
  padding: '6px 24px',
  border: `1px solid ${theme.primary}`,
  borderRadius: 6,
  background: 'transparent',
  color: theme.primary,
  fontSize: 14,
  cursor: 'pointer',
};

interface Props {
  status: AppConfigStatus;
  error: unknown;
  onRetry: () => void;
  /** What the picker shows once the dictionaries are there. */
  children: ReactNode;
}

/**
 * A picker's options, or while the dictionaries they come from cannot be had, the loading view or
 * the failure (in the texts of every other error view) with a retry.
 */
export function ConfigPending({ status, error, onRetry, children }: Props) {
  if (status === 'ready') return children;
  return (
    <div role={status === 'failed' ? 'alert' : 'status'} style={boxStyle}>
      {whenExtension(status === 'failed' ? asyncError(error) : asyncLoading, () => null)}
      {status === 'failed' && (
        <button type="button" style={retryStyle} onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
