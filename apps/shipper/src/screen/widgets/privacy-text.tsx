/*
 * Renders the consent sentence with two inline links, which push the same document route and
 * differ only in the type they pass.
 */
import { AppGestureDetector, PlenxRouter, primaryStyle, titleStyle, useAutoTheme } from 'app-core-kit';
import type { CSSProperties } from 'react';

export interface PrivacyTextProps {
  fontSize: number;
  fontWeight?: CSSProperties['fontWeight'];
}

/**
 * Inline display lets a link flow and wrap with the sentence around it. The caller's style is
 * spread after this one and wins on a clash.
 */
const linkStyle: CSSProperties = { display: 'inline', cursor: 'pointer' };

function DocumentLink({ text, type, style }: { text: string; type: string; style: CSSProperties }) {
  const open = () => void PlenxRouter.push('/document', { arguments: { type } });
  return (
    <AppGestureDetector role="button" onTap={open} style={{ ...linkStyle, ...style }}>
      {text}
    </AppGestureDetector>
  );
}

/** The agreement sentence with its two documents; each opens on top of whatever shows it. */
export function PrivacyText({ fontSize, fontWeight }: PrivacyTextProps) {
  const theme = useAutoTheme();
  // Size and weight come after the theme's style so the caller's values replace the theme's.
  const plain: CSSProperties = { ...titleStyle(theme), fontSize, fontWeight };
  const accent: CSSProperties = { ...primaryStyle(theme), fontSize, fontWeight };
  return (
    <p style={{ margin: 0, lineHeight: 1.5, fontSize }}>
      <span style={plain}>请阅读并同意</span>
      <DocumentLink text="《隐私政策》" type="privacy_agreement_shipper" style={accent} />
      <span style={plain}>及</span>
      <DocumentLink text="《用户协议》" type="user_agreement_shipper" style={accent} />
      <span style={plain}>，未注册用户将自动为您注册账户</span>
    </p>
  );
}
