import { Clipboard } from '@capacitor/clipboard';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { errorTextOf, type AsyncValue } from '../cells/async-value';
import { NETWORK_FAILURE_TEXTS } from '../network/kit-errors';
import { PlenxRegister } from '../plenx-register';
import { AppColorTheme, AppThemeSize } from '../theme/app-theme';
import { AppCoreAppBar } from '../widgets/app-core-app-bar';

export interface AsyncWhenOptions<V> {
  /** The loading view; absent (or returning nothing) for the default indicator. */
  loading?: () => ReactNode | undefined;
  /** The error view, given the error and its stack trace; absent for the default texts. */
  errorBuilder?: (error: unknown, stack: string) => ReactNode;
  /** True when the data counts as empty (shows the empty view instead of `dataBuilder`). */
  isEmptyBuilder?: (data: V) => boolean;
  /** The empty view; absent (or returning nothing) for the default text. */
  emptyBuilder?: () => ReactNode | undefined;
}

export function isNetworkError(error: unknown): boolean {
  const text = errorTextOf(error);
  return NETWORK_FAILURE_TEXTS.some((marker) => text.includes(marker));
}

// Fills what it is placed in and centres its content.
const centredFill: CSSProperties = {
  display: 'flex',
  flex: '1 1 auto',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
};

function Centred({ children }: { children: ReactNode }) {
  return <div style={centredFill}>{children}</div>;
}

const DOUBLE_TAP_MS = 350;

async function copyErrorDetails(error: unknown, stack: string) {
  try {
    await Clipboard.write({ string: `error:${errorTextOf(error)} stackTrace:${stack}` });
  } catch {
    // A refused or missing clipboard only loses the copy.
  }
}

/** The default presentation of an error: the network or the general builder, given its text. */
function defaultErrorView(error: unknown): ReactNode {
  const text = errorTextOf(error);
  return isNetworkError(error)
    ? PlenxRegister._defaultNetWorkErrorBuilder(text)
    : PlenxRegister._defaultErrorBuilder(text);
}

/**
 * The error state of a pushed page: its title bar with the back arrow over the default error view,
 * so a failed load never leaves the user on a page with no way back. Give it as `errorBuilder`.
 */
export function AppErrorScaffold({ title, error }: { title?: string; error: unknown }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: AppColorTheme.light.white,
      }}
    >
      <AppCoreAppBar title={title} showBack height={AppThemeSize.appBarHeight} />
      <div style={{ ...centredFill, flex: 1, minHeight: 0, height: 'auto' }}>{defaultErrorView(error)}</div>
    </div>
  );
}

/** The error view; a double tap copies the error and its stack trace for a bug report. */
function AsyncErrorView({
  error,
  stack,
  errorBuilder,
}: {
  error: unknown;
  stack: string;
  errorBuilder?: AsyncWhenOptions<unknown>['errorBuilder'];
}) {
  const lastTap = useRef(0);
  const onClick = () => {
    const now = Date.now();
    if (now - lastTap.current > DOUBLE_TAP_MS) {
      lastTap.current = now;
      return;
    }
    lastTap.current = 0;
    void copyErrorDetails(error, stack);
  };
  if (errorBuilder) {
    return (
      <div style={{ display: 'contents' }} onClick={onClick}>
        {errorBuilder(error, stack)}
      </div>
    );
  }
  return (
    <div style={centredFill} onClick={onClick}>
      {defaultErrorView(error)}
    </div>
  );
}

/** The view of an async value: loading, error or data (with an empty view when the data is empty). */
export function whenExtension<V>(
  value: AsyncValue<V>,
  dataBuilder: (data: V) => ReactNode,
  { loading, errorBuilder, isEmptyBuilder, emptyBuilder }: AsyncWhenOptions<V> = {},
): ReactNode {
  switch (value.state) {
    case 'loading':
      return loading?.() ?? <Centred>{PlenxRegister._defaultLogoBuilder('加载中...')}</Centred>;
    case 'error':
      return <AsyncErrorView error={value.error} stack={value.stack} errorBuilder={errorBuilder} />;
    case 'data':
      if (isEmptyBuilder?.(value.data)) {
        return <Centred>{emptyBuilder?.() ?? PlenxRegister._defaultEmptyBuilder()}</Centred>;
      }
      return dataBuilder(value.data);
  }
}

export interface AsyncValueExtensionProps<V> extends AsyncWhenOptions<V> {
  value: AsyncValue<V>;
  dataBuilder: (data: V) => ReactNode;
}

/** The component form of {@link whenExtension}. */
export function AsyncValueExtension<V>({ value, dataBuilder, ...options }: AsyncValueExtensionProps<V>) {
  return whenExtension(value, dataBuilder, options);
}
