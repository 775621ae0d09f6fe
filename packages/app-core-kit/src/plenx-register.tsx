import type { CSSProperties, ReactNode } from 'react';
import { PlenxSystemInfo } from './plenx-system-info';
import { AppColorTheme } from './theme/app-theme';
import { CupertinoActivityIndicator } from './widgets';

// Read at each build: the device profile may switch to the large size after start-up.
// A text that wraps (a long error) stays centred line by line and clear of the screen's edges.
function registerText(): CSSProperties {
  return {
    color: AppColorTheme.light.black,
    fontSize: PlenxSystemInfo.isLearningMachine ? 24 : 16,
    textAlign: 'center',
    padding: '0 16px',
    boxSizing: 'border-box',
    maxWidth: '100%',
  };
}

const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** What a network failure without a message of its own says. */
export const NETWORK_ERROR_TEXT = '网络不通畅哦';

/**
 * The kit's default presentations of loading, failure and emptiness. Screens may replace a builder
 * (for a product-wide look); the views read them at each build.
 */
export const PlenxRegister = {
  /** The message is not shown: the indicator alone. */
  _defaultLogoBuilder(_message?: string): ReactNode {
    return (
      <div style={centred}>
        <CupertinoActivityIndicator radius={10} color={AppColorTheme.light.black} />
      </div>
    );
  },
  _defaultErrorBuilder(message?: string): ReactNode {
    // An empty text would leave a blank view: show the default then too.
    return <span style={registerText()}>{message || '未知错误'}</span>;
  },
  _defaultNetWorkErrorBuilder(message?: string): ReactNode {
    return <span style={registerText()}>{message || NETWORK_ERROR_TEXT}</span>;
  },
  _defaultEmptyBuilder(): ReactNode {
    return <span style={registerText()}>暂时没有数据哦</span>;
  },
};
