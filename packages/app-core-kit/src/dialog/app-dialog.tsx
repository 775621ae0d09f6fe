/*
 * Shows a modal dialog with up to two buttons and gives the caller a promise to wait on. `show`
 * finds a navigator and pushes a route whose builder renders `AppDialogView`; the view then
 * removes that same route on a mask tap or a button press. The promise carries no result, so a
 * caller learns which button was pressed only through the callbacks.
 */
import { PxModalRoute, PxRouter, useRouteVisible, type BuildContext } from 'px-router';
import type { CSSProperties } from 'react';
import { AppColorTheme, withOpacity } from '../theme/app-theme';
import { AppCenterPopup } from '../widgets/app-center-popup';
import { AppGestureDetector } from '../widgets/app-gesture';

const theme = AppColorTheme.light;

export interface AppDialogOptions {
  title?: string;
  onLeftPressed?: () => void;
  onRightPressed?: () => void;
}

// The border colour, faint.
const DIVIDER = withOpacity(theme.argb[3], 0.2);

const cardStyle: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'stretch' };
const textBlock: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: 15,
  gap: 20,
};
const titleStyle: CSSProperties = { fontSize: 18, fontWeight: 500, color: theme.title };
const contentStyle: CSSProperties = { fontSize: 16, color: theme.body, wordBreak: 'break-word' };
/**
 * With `flex: 1` two buttons share the row equally, and a lone one fills it.
 */
const buttonStyle = (color: string): CSSProperties => ({
  flex: 1,
  height: 50,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 16,
  fontWeight: 500,
  color,
  cursor: 'pointer',
});

/**
 * `title` is optional for callers but required here, because `show` fills in the default before
 * rendering.
 */
interface DialogViewProps extends AppDialogOptions {
  context: BuildContext;
  content: string;
  leftText: string;
  rightText: string;
  title: string;
}

function AppDialogView({
  context,
  content,
  leftText,
  rightText,
  title,
  onLeftPressed,
  onRightPressed,
}: DialogViewProps) {
  const visible = useRouteVisible();
  // Only this dialog closes, even if something was pushed over it meanwhile.
  const close = () => context.navigator.removeRoute(context.route);
  // Builds a tap handler that closes first and calls back second, so a callback that opens another
  // page or dialog runs after this route's removal was requested. The callback's result is not
  // awaited, and a button without one just closes.
  const press = (callback?: () => void) => () => {
    close();
    callback?.();
  };
  // A mask tap closes without running either callback. If both texts are empty, no button is drawn
  // and the mask is the view's own remaining way out.
  return (
    <AppCenterPopup
      visible={visible}
      onMaskClick={close}
      maskStyle={{ background: theme.translucent('black', 0.3) }}
      role="dialog"
      aria-label={title}
      style={{
        '--min-width': 'calc(100% - 80px)',
        '--max-width': 'calc(100% - 80px)',
        '--border-radius': '12px',
        '--background-color': theme.white,
      }}
    >
      <div style={cardStyle}>
        <div style={textBlock}>
          <div style={titleStyle}>{title}</div>
          <div style={contentStyle}>{content}</div>
        </div>
        <div style={{ height: 20 }} />
        <div role="separator" style={{ height: 1, backgroundColor: DIVIDER }} />
        <div style={{ display: 'flex', height: 50 }}>
          {leftText !== '' && (
            <AppGestureDetector role="button" style={buttonStyle(theme.title)} onTap={press(onLeftPressed)}>
              {leftText}
            </AppGestureDetector>
          )}
          {leftText !== '' && rightText !== '' && (
            <div
              role="separator"
              aria-orientation="vertical"
              style={{ width: 1, height: 50, backgroundColor: DIVIDER }}
            />
          )}
          {rightText !== '' && (
            <AppGestureDetector
              role="button"
              style={buttonStyle(theme.primary)}
              onTap={press(onRightPressed)}
            >
              {rightText}
            </AppGestureDetector>
          )}
        </div>
      </div>
    </AppCenterPopup>
  );
}

/**
 * The standard two-button dialog, as a modal route on the navigator of `context` (or the app's
 * navigator). Resolves once the dialog is closed. An empty button text leaves that button out.
 */
function show(
  context: BuildContext | null | undefined,
  content: string,
  leftText: string,
  rightText: string,
  { title = '提示', onLeftPressed, onRightPressed }: AppDialogOptions = {},
): Promise<void> {
  // With neither a context nor a current app navigator, nothing is shown and the promise resolves
  // at once, so a resolved promise does not prove that the user saw the dialog.
  const navigator = context?.navigator ?? PxRouter.currentState;
  if (!navigator) return Promise.resolve();
  const route = new PxModalRoute<void>({
    name: 'AppDialog',
    // The view gets the builder's `ctx`, not the caller's `context`: `close` removes
    // `context.route`, which must be the dialog's route and not the caller's page.
    builder: (ctx) => (
      <AppDialogView
        context={ctx}
        content={content}
        leftText={leftText}
        rightText={rightText}
        title={title}
        onLeftPressed={onLeftPressed}
        onRightPressed={onRightPressed}
      />
    ),
  });
  return navigator.push(route).then(() => undefined);
}

export const AppDialog = { show };
