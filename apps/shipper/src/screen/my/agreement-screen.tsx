import { AppCoreAppBar, AppGestureDetector, PlenxRouter } from 'app-core-kit';
import type { CSSProperties } from 'react';

const rows = [
  { title: '用户协议', type: 'user_agreement_shipper' },
  { title: '隐私协议', type: 'privacy_agreement_shipper' },
] as const;

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  fontSize: 16,
  color: '#333333',
  cursor: 'pointer',
};

function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3.5 L10.5 8 L6 12.5" fill="none" stroke="#999999" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The platform's agreements that concern the shipper. */
export function AgreementScreen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#F5F5F5' }}>
      <AppCoreAppBar title="平台协议" showBack height={44} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 30,
          margin: 12,
          padding: '20px 16px',
          borderRadius: 10,
          backgroundColor: '#FFFFFF',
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
