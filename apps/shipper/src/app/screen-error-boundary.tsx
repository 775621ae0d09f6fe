import { AppColorTheme, AppCoreAppBar, NETWORK_ERROR_TEXT } from 'app-core-kit';
import { useMaybeBuildContext } from 'px-router';
import { PureComponent, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';

/** A screen's or a picker's code could not be fetched (offline, or a newer deployment replaced it). */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super('code could not be loaded', { cause });
    this.name = 'CodeLoadError';
  }
}

/** What the user is told when code did not arrive: the app's wording for a network failure. */
export const CODE_LOAD_FAILED_TEXT = NETWORK_ERROR_TEXT;

/** What the user is told when a screen failed while it was drawn: the kit's text for an error without one. */
export const SCREEN_FAILED_TEXT = '未知错误';

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  backgroundColor: AppColorTheme.light.white,
};
const bodyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 20,
  color: AppColorTheme.light.body,
  fontSize: 15,
};
const retryStyle: CSSProperties = {
  padding: '8px 28px',
  border: `1px solid ${AppColorTheme.light.primary}`,
  borderRadius: 6,
  background: 'transparent',
  color: AppColorTheme.light.primary,
  fontSize: 14,
  cursor: 'pointer',
};

function ScreenFailedView({ text, onRetry }: { text: string; onRetry: () => void }) {
  // A pushed screen keeps its way back; a tab page has none to offer.
  const canPop = useMaybeBuildContext()?.navigator.canPop() ?? false;
  return (
    <div style={pageStyle}>
      {canPop && <AppCoreAppBar showBack />}
      <div role="alert" style={bodyStyle}>
        <span>{text}</span>
        <button type="button" style={retryStyle} onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

interface Props {
  /** Drawn anew on a retry, so that it can ask for its code again. Keep its identity between renders. */
  content(): ReactNode;
}

/**
 * Keeps a failure inside one screen (a tab page, a pushed screen, a sheet): the screen shows a
 * message with a retry, and a way back when it has one, while the rest of the app goes on working.
 * Code that did not arrive is told as a network failure; any other error is logged.
 */
export class ScreenErrorBoundary extends PureComponent<Props, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof CodeLoadError) return;
    console.error('A screen failed while it was drawn', error, info.componentStack);
  }

  private readonly retry = () => this.setState({ error: undefined });

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.content();
    const text = error instanceof CodeLoadError ? CODE_LOAD_FAILED_TEXT : SCREEN_FAILED_TEXT;
    return <ScreenFailedView text={text} onRetry={this.retry} />;
  }
}
