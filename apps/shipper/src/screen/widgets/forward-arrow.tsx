import { AppColorTheme } from 'app-core-kit';

/** The grey ">" at the end of a row that opens another page or a sheet. */
export function ForwardArrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3.5 L10.5 8 L6 12.5"
        fill="none"
        stroke={AppColorTheme.light.subtitle}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
