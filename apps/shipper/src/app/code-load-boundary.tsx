import { AppColorTheme, AppCoreAppBar, NETWORK_ERROR_TEXT } from 'app-core-kit';
import { useMaybeBuildContext } from 'px-router';
import { Component, type CSSProperties, type ReactNode } from 'react';

/** A screen's or a picker's code could not be fetched (offline, or a newer deployment replaced it). */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super('code could not be loaded', { cause });
    this.name = 'CodeLoadError';
  }
}

/** What the user is told when code did not arrive: the app's wording for a network failure. */
export const CODE_LOAD_FAILED_TEXT = NETWORK_ERROR_TEXT;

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

function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  // A pushed screen keeps its way back; a tab page has none to offer.
  const canPop = useMaybeBuildContext()?.navigator.canPop() ?? false;
  return (
    <div style={pageStyle}>
      {canPop && <AppCoreAppBar showBack />}
      <div role="alert" style={bodyStyle}>
        <span>{CODE_LOAD_FAILED_TEXT}</span>
        <button type="button" style={retryStyle} onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

interface Props {
  /** Drawn anew on a retry, so that it can ask for its code again. */
  content(): ReactNode;
}

/**
 * Turns code that failed to arrive into a message with a retry, instead of an empty page; any other
 * error goes on to the boundaries above.
 */
export class CodeLoadBoundary extends Component<Props, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private readonly retry = () => this.setState({ error: undefined });

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.content();
    if (!(error instanceof CodeLoadError)) throw error;
    return <LoadFailedView onRetry={this.retry} />;
  }
}
