import { AppColorTheme, AppGestureDetector, AppRouteSheet, stateCell, useCellRef } from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { PxModalRoute, type BuildContext } from 'px-router';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppConfig, useAppConfig } from '../app/app-config-provider';
import { ConfigPending } from './config-pending';

/** The feedback category chosen on the feedback screen; it lives as long as that screen. */
export const currentTypeProvider = stateCell<string | undefined>(undefined, {
  autoDispose: true,
  debugLabel: 'currentTypeProvider',
});

// The tap is seen to land on the row before the sheet goes.
const CLOSE_AFTER_TAP_MS = 300;

const theme = AppColorTheme.light;
const ROW_BACKGROUND = theme.background;

const sheetStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  maxHeight: '70vh',
};

const headerStyle: CSSProperties = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: 50,
  fontSize: 16,
  fontWeight: 500,
  color: theme.title,
};

const closeStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  cursor: 'pointer',
};

const groupTitleStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 44,
  padding: '0 16px',
  fontSize: 15,
  fontWeight: 500,
  color: theme.title,
  cursor: 'pointer',
  userSelect: 'none',
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 44,
  padding: '0 16px',
  backgroundColor: ROW_BACKGROUND,
  fontSize: 14,
  color: theme.title,
  cursor: 'pointer',
  userSelect: 'none',
};

function CloseCross() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M3 3 L13 13 M13 3 L3 13" stroke={theme.subtitle} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function Arrow({ open }: { open: boolean }) {
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 14 14"
      aria-hidden="true"
      style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}
    >
      <path d="M3 5 L7 9 L11 5" fill="none" stroke={theme.subtitle} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** Filled black with a white chevron when chosen, an empty grey ring otherwise. */
function Marker({ selected }: { selected: boolean }) {
  if (!selected) {
    return (
      <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
        <circle cx="9" cy="9" r="8" fill="none" stroke={theme.border} strokeWidth="1.2" />
      </svg>
    );
  }
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="9" fill={theme.black} />
      <path d="M5.5 7.5 L9 11 L12.5 7.5" fill="none" stroke={theme.white} strokeWidth="1.6" />
    </svg>
  );
}

interface GroupProps {
  name: string;
  types: string[];
  selected: string | undefined;
  onChoose: (type: string) => void;
}

function TypeGroup({ name, types, selected, onChoose }: GroupProps) {
  // Decided when the sheet opens: the group of the earlier choice starts open.
  const [open, setOpen] = useState(() => selected !== undefined && types.includes(selected));
  return (
    <div>
      <AppGestureDetector
        role="button"
        aria-expanded={open}
        style={groupTitleStyle}
        onTap={() => setOpen((v) => !v)}
      >
        <span>{name}</span>
        <Arrow open={open} />
      </AppGestureDetector>
      {open && (
        <div role="radiogroup" aria-label={name}>
          {types.map((type) => (
            <AppGestureDetector
              key={type}
              role="radio"
              aria-checked={type === selected}
              style={rowStyle}
              onTap={() => onChoose(type)}
            >
              <span>{type}</span>
              <Marker selected={type === selected} />
            </AppGestureDetector>
          ))}
        </div>
      )}
    </div>
  );
}

/** The categories by group, in the service's order; none until the configuration has loaded. */
function feedbackGroups(): [string, string[]][] {
  return [...(AppConfig.install.feedbackTypes ?? new Map<string, string[]>())];
}

function FeedbackSheet({ context, current }: { context: BuildContext; current: string | undefined }) {
  const ref = useCellRef();
  const chosen = useAtomValue(currentTypeProvider);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Without categories nothing can be sent: a configuration that did not come is asked for again.
  const config = useAppConfig(ref);
  const groups = config.status === 'ready' ? feedbackGroups() : [];
  const selected = chosen ?? current;
  // Only this sheet, even if something was pushed over it meanwhile.
  const close = (result?: string) => context.navigator.removeRoute(context.route, result);

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const choose = (type: string) => {
    ref.write(currentTypeProvider, type);
    // A second tap before the sheet has gone replaces the first choice.
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => close(type), CLOSE_AFTER_TAP_MS);
  };

  return (
    <AppRouteSheet context={context} label="请选择类别" radius={12}>
      <div style={sheetStyle}>
        <div style={headerStyle}>
          <span>请选择类别</span>
          <AppGestureDetector role="button" aria-label="关闭" style={closeStyle} onTap={() => close()}>
            <CloseCross />
          </AppGestureDetector>
        </div>
        <div style={{ overflowY: 'auto', paddingBottom: 12 }}>
          <ConfigPending status={config.status} error={config.error} onRetry={config.retry}>
            {groups.map(([name, types]) => (
              <TypeGroup key={name} name={name} types={types} selected={selected} onChoose={choose} />
            ))}
          </ConfigPending>
        </div>
      </div>
    </AppRouteSheet>
  );
}

/**
 * The feedback category sheet over the page of `context`. Resolves with the category tapped, or
 * nothing when the sheet is closed otherwise.
 */
export function showFeedbackDialog(
  context: BuildContext,
  current: string | undefined,
): Promise<string | undefined> {
  return context.navigator.push(
    new PxModalRoute<string>({
      name: 'feedbackType',
      builder: (sheet) => <FeedbackSheet context={sheet} current={current} />,
    }),
  );
}
