/*
 * Lists two agreements as tappable rows in a white card under an app bar. Each row carries a
 * document type, and a tap pushes the '/document' route with that type as its argument, so this
 * screen fetches and holds no document text itself.
 */
import { AppColorTheme, AppCoreAppBar, AppGestureDetector, AppThemeSize, PlenxRouter } from 'app-core-kit';
import type { CSSProperties } from 'react';

const theme = AppColorTheme.light;

/**
 * The type strings double as keys into the title table of document-screen.tsx, where a type
 * without an entry is titled 会员协议. They also serve as the React keys of the rows, so they have to
 * stay distinct.
 */
const rows = [
  { title: '用户协议', type: 'user_agreement_shipper' },
  { title: '隐私协议', type: 'privacy_agreement_shipper' },
] as const;

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  fontSize: 16,
  color: theme.title,
  cursor: 'pointer',
};

function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3.5 L10.5 8 L6 12.5"
        fill="none"
        stroke={theme.subtitle}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The platform's agreements that concern the shipper. */
export function AgreementScreen() {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="平台协议" showBack height={AppThemeSize.appBarHeight} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 30,
          margin: AppThemeSize.pageGap,
          padding: '20px 16px',
          borderRadius: AppThemeSize.cardRadius,
          backgroundColor: theme.white,
        }}
      >
        {rows.map(({ title, type }) => (
          <AppGestureDetector
            key={type}
            role="button"
            interval={300}
            style={rowStyle}
            onTap={() => void PlenxRouter.push('/document', { arguments: { type } })}
          >
            <span>{title}</span>
            <Chevron />
          </AppGestureDetector>
        ))}
      </div>
    </div>
  );
}
