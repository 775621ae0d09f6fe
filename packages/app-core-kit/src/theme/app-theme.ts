import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { stateCell, type CellRef } from '../cells';

/** CSS colour of an ARGB value such as 0xFFFF5A00 (alpha in the top byte). */
export function argbColor(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb % 0x1000000;
  if (a === 0xff) return `#${rgb.toString(16).toUpperCase().padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour at the given opacity (0..1). */
export function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbColor(alpha * 0x1000000 + (argb % 0x1000000));
}

const lightArgb = [
  0xffff5a00, 0xffffffff, 0xff000000, 0xffb7b7b7, 0xff333333, 0xff666666, 0xff999999, 0xffadb5bd, 0xfff5f5f5,
  0xfff8f9fa, 0xfffafafa, 0xfff8fcff,
] as const;

/** The palette's colours by name, in palette order. */
const COLOR_NAMES = [
  'primary',
  'white',
  'black',
  'border',
  'title',
  'body',
  'subtitle',
  'gray',
  'background',
  'surface',
  'surfaceLight',
  'surfaceBlue',
] as const;

export type AppColorName = (typeof COLOR_NAMES)[number];

/** The kit's palette. One member, `light`; its twelve colours keep their order. */
export class AppColorTheme {
  static readonly light = new AppColorTheme('light', lightArgb);
  static readonly values: readonly AppColorTheme[] = [AppColorTheme.light];

  /** CSS colours in palette order. */
  readonly colors: readonly string[];

  private constructor(
    readonly name: string,
    /** The ARGB values the colours come from. */
    readonly argb: readonly number[],
  ) {
    this.colors = argb.map(argbColor);
  }

  get primary(): string {
    return this.colors[0];
  }
  get white(): string {
    return this.colors[1];
  }
  get black(): string {
    return this.colors[2];
  }
  get border(): string {
    return this.colors[3];
  }
  get title(): string {
    return this.colors[4];
  }
  get body(): string {
    return this.colors[5];
  }
  get subtitle(): string {
    return this.colors[6];
  }
  /** 0xFFADB5BD */
  get gray(): string {
    return this.colors[7];
  }
  /** 0xFFF5F5F5, the page background. */
  get background(): string {
    return this.colors[8];
  }
  /** 0xFFF8F9FA */
  get surface(): string {
    return this.colors[9];
  }
  /** 0xFFFAFAFA */
  get surfaceLight(): string {
    return this.colors[10];
  }
  /** 0xFFF8FCFF */
  get surfaceBlue(): string {
    return this.colors[11];
  }

  /** A colour of the palette at the given opacity (0..1): a veil of black, a faint accent fill. */
  translucent(name: AppColorName, opacity: number): string {
    // The opacity as given, not rounded to a byte: 0.7 stays 0.7.
    const rgb = this.argb[COLOR_NAMES.indexOf(name)] % 0x1000000;
    const alpha = Math.min(1, Math.max(0, opacity));
    return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
  }
}

const light = AppColorTheme.light;

/** Gradients that several screens and controls share. */
export const AppThemeGradient = {
  /** The call-to-action fill: 0xFFFFA472 on the left to the primary colour on the right. */
  primary: `linear-gradient(to right, ${argbColor(0xffffa472)}, ${light.primary})`,
  /** A dialog card's light top (0xFFFFF1E8) fading into white. */
  dialog: `linear-gradient(180deg, ${argbColor(0xfffff1e8)} 0%, ${light.white} 60%)`,
  /** The pale orange (0xFFFFE3D1) band behind a tab's or page's header, fading into the page background. */
  pageHeader: `linear-gradient(180deg, ${argbColor(0xffffe3d1)} 0%, ${light.background} 100%)`,
} as const;

/** Colours beside the palette that several screens and controls share. */
export const AppThemeTint = {
  /** The veil behind a modal layer's content (black at 50 %): the loading overlay, a photo's tag. */
  mask: light.translucent('black', 0.5),
  /** A hairline shadow (black at 8 %): the tab bar's top edge, the app column's edge on a wide screen. */
  shadow: light.translucent('black', 0.08),
  /** The light grey 0xFFE6E6E6: an idle button's fill, the desk around the app column. */
  lightGray: argbColor(0xffe6e6e6),
} as const;

/** Sizes (logical pixels) that several screens share. */
export const AppThemeSize = {
  /** Height of a page's title bar. */
  appBarHeight: 44,
  /** Corner radius of a white card on the page background, and of the theme button. */
  cardRadius: 10,
  /** Gap between a page's cards, and between them and the page's edges. */
  pageGap: 12,
} as const;

/**
 * The palette, the primary gradient and the shared sizes as CSS custom properties, for class rules
 * (`var(--app-primary)`); {@link installAppThemeVariables} puts them on the document's root.
 */
export const AppThemeVariables: Readonly<Record<`--app-${string}`, string>> = {
  '--app-primary': light.primary,
  '--app-white': light.white,
  '--app-title': light.title,
  '--app-body': light.body,
  '--app-subtitle': light.subtitle,
  '--app-background': light.background,
  '--app-surface': light.surface,
  '--app-surface-light': light.surfaceLight,
  '--app-primary-faint': light.translucent('primary', 0.1),
  '--app-light-gray': AppThemeTint.lightGray,
  '--app-shadow': AppThemeTint.shadow,
  '--app-gradient-primary': AppThemeGradient.primary,
  '--app-page-gap': `${AppThemeSize.pageGap}px`,
  '--app-card-radius': `${AppThemeSize.cardRadius}px`,
};

const THEME_STYLE_ID = 'app-theme-variables';

/**
 * Declares {@link AppThemeVariables} once for the whole document, so many elements (a long list's
 * rows) use them without an inline style each. Safe to call again; does nothing without a document.
 */
export function installAppThemeVariables(doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(THEME_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = THEME_STYLE_ID;
  const declarations = Object.entries(AppThemeVariables).map(([name, value]) => `${name}: ${value};`);
  style.textContent = `:root { ${declarations.join(' ')} }`;
  doc.head.append(style);
}

/** The process-wide theme. */
export const learnThemeProvider = stateCell<AppColorTheme>(AppColorTheme.light, {
  debugLabel: 'learnThemeProvider',
});

export const ThemeRef = {
  autoTheme: (ref: CellRef): AppColorTheme => ref.read(learnThemeProvider),
};

/** The theme, watched from a component. */
export function useAutoTheme(): AppColorTheme {
  return useAtomValue(learnThemeProvider);
}

export type TextStyle = CSSProperties;

const colorStyle = (color: string): TextStyle => ({ color });

export const primaryStyle = (theme: AppColorTheme = AppColorTheme.light) => colorStyle(theme.primary);
export const titleStyle = (theme: AppColorTheme = AppColorTheme.light) => colorStyle(theme.title);
export const bodyStyle = (theme: AppColorTheme = AppColorTheme.light) => colorStyle(theme.body);
export const subtitleStyle = (theme: AppColorTheme = AppColorTheme.light) => colorStyle(theme.subtitle);
export const borderStyle = (theme: AppColorTheme = AppColorTheme.light) => colorStyle(theme.border);
export const whiteStyle = (theme: AppColorTheme = AppColorTheme.light) => colorStyle(theme.white);

const sized =
  (fontSize: number) =>
  (style: TextStyle = {}): TextStyle => ({ ...style, fontSize });

export const font12 = sized(12);
export const font13 = sized(13);
export const font14 = sized(14);
export const font16 = sized(16);
export const font18 = sized(18);

const weighted =
  (fontWeight: number) =>
  (style: TextStyle = {}): TextStyle => ({ ...style, fontWeight });

export const semibold = weighted(500);
/** Lighter than `regular`, as the palette has always had it. */
export const medium = weighted(300);
export const regular = weighted(400);

/** The shortcuts grouped as the palette, size and weight families. */
export const CHTextStyleTheme = {
  primaryStyle,
  titleStyle,
  bodyStyle,
  subtitleStyle,
  borderStyle,
  whiteStyle,
};
export const AppTextStyle = { font12, font13, font14, font16, font18 };
export const PlenxTextFontStyle = { semibold, medium, regular };
