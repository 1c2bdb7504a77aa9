import { type CSSProperties, createContext, useContext } from 'react';
import { rpx } from './base/design_scale';

/** The primary colour's swatch; shade 500 is the primary colour itself. */
export const primarySwatch = {
  50: 0xfffdfcfa,
  100: 0xfff2f1ef,
  200: 0xffdfdedb,
  300: 0xffcfccc5,
  400: 0xffcfc8b8,
  500: 0xffd1c6ac,
  600: 0xffc5b99e,
  700: 0xffb2a78e,
  800: 0xffa29880,
  900: 0xff8f856f,
} as const;

export const primaryColor = primarySwatch[500];

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number, alphaOverride?: number): string {
  const a = alphaOverride ?? (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

export type TextStyle = { fontSize: number; fontWeight: number; color?: string };

export type ThemeData = {
  primary: string;
  swatch: Record<keyof typeof primarySwatch, string>;
  shadow: string;
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    centerTitle: boolean;
    toolbarText: string;
  };
  bottomSheet: { background: string; radius: number };
  card: { background: string; elevation: number };
  elevatedButton: CSSProperties;
  textField: CSSProperties & { hintColor: string; cursorColor: string };
  slider: {
    activeTrack: string;
    inactiveTrack: string;
    thumb: string;
    valueBubble: string;
    valueBubbleText: string;
  };
  /** Dialogs drawn on the theme's surface: white, no tint, actions in the primary colour. */
  dialog: { background: string; radius: number; actionText: string };
  text: Record<
    | 'displayLarge'
    | 'displayMedium'
    | 'displaySmall'
    | 'headlineLarge'
    | 'headlineMedium'
    | 'headlineSmall'
    | 'titleLarge'
    | 'titleMedium'
    | 'titleSmall'
    | 'bodyLarge'
    | 'bodyMedium'
    | 'bodySmall'
    | 'labelLarge'
    | 'labelMedium'
    | 'labelSmall',
    TextStyle
  >;
};

/** The grey of hint texts in fields that do not choose their own. */
const HINT_GREY = 'rgb(158, 158, 158)';

const normal = (units: number): TextStyle => ({ fontSize: rpx(units), fontWeight: 400 });

/** The app's one light theme. Sizes are read from the design scale at the moment of the call. */
export function generateThemeData(): ThemeData {
  const swatch = Object.fromEntries(
    Object.entries(primarySwatch).map(([k, v]) => [k, cssColor(v)]),
  ) as ThemeData['swatch'];
  return {
    primary: cssColor(primaryColor),
    swatch,
    shadow: cssColor(0x66949492),
    appBar: {
      background: '#fff',
      foreground: '#000',
      elevation: 1,
      centerTitle: true,
      toolbarText: cssColor(primaryColor),
    },
    bottomSheet: { background: '#fff', radius: rpx(25) },
    card: { background: '#fff', elevation: 2 },
    elevatedButton: {
      fontSize: rpx(24),
      background: cssColor(primaryColor),
      color: '#fff',
      border: 'none',
      boxShadow: 'none',
      padding: `${rpx(18)}px ${rpx(50)}px`,
      borderRadius: rpx(5),
      minWidth: 0,
      minHeight: 0,
    },
    textField: {
      background: '#fff',
      padding: `${rpx(20)}px ${rpx(40)}px`,
      borderRadius: 250,
      border: 'none',
      outline: 'none',
      hintColor: HINT_GREY,
      cursorColor: cssColor(primaryColor),
    },
    slider: {
      activeTrack: cssColor(primaryColor),
      inactiveTrack: swatch[100],
      thumb: cssColor(primaryColor),
      valueBubble: cssColor(primaryColor),
      valueBubbleText: '#fff',
    },
    dialog: { background: '#fff', radius: rpx(20), actionText: cssColor(primaryColor) },
    text: {
      displayLarge: normal(28),
      displayMedium: normal(24),
      displaySmall: normal(20),
      headlineLarge: normal(28),
      headlineMedium: normal(24),
      headlineSmall: normal(20),
      titleLarge: { fontSize: rpx(36), fontWeight: 700, color: '#000' },
      titleMedium: normal(24),
      titleSmall: normal(20),
      bodyLarge: normal(28),
      bodyMedium: normal(24),
      bodySmall: normal(24),
      labelLarge: normal(28),
      labelMedium: normal(24),
      labelSmall: normal(20),
    },
  };
}

/**
 * The theme the views draw with. The app root provides the one it built; a view drawn outside
 * it (a test mounting a single view) gets a theme made from the current design scale.
 */
export const ThemeContext = createContext<ThemeData | null>(null);

export function useTheme(): ThemeData {
  return useContext(ThemeContext) ?? generateThemeData();
}

/**
 * The theme as CSS custom properties for the app column, so that what only a style sheet can
 * reach (placeholders, the caret, range inputs, the tap highlight) follows it too.
 */
export function themeCssVariables(theme: ThemeData): Record<`--${string}`, string> {
  return {
    '--primary': theme.primary,
    '--theme-hint': theme.textField.hintColor,
    '--theme-cursor': theme.textField.cursorColor,
    '--theme-slider-active': theme.slider.activeTrack,
    '--theme-slider-inactive': theme.slider.inactiveTrack,
    '--theme-slider-thumb': theme.slider.thumb,
    '--theme-slider-bubble': theme.slider.valueBubble,
    '--theme-slider-bubble-text': theme.slider.valueBubbleText,
  };
}

/** A colour that follows the button's state: a disabled button shows it at alpha 125. */
export function _ButtonStyleColor(argb: number, disabled: boolean): string {
  const transparent = argb >>> 24 === 0;
  if (disabled && !transparent) return cssColor(argb, 125);
  return cssColor(argb);
}

export type ButtonStyle = (state: { disabled: boolean; pressed: boolean }) => CSSProperties;

const reset: CSSProperties = {
  border: 'none',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A transparent button of a fixed size, without padding. */
export function buttonStyle(size: { width: number; height: number }): ButtonStyle {
  return ({ disabled }) => ({
    ...reset,
    background: _ButtonStyleColor(0x00000000, disabled),
    padding: 0,
    width: size.width,
    height: size.height,
  });
}

/** A flat button: background as given or transparent, no padding or splash unless asked for. */
export function emptyButtonStyle(
  options: {
    alignment?: CSSProperties['justifyContent'];
    backgroundColor?: number;
    foregroundColor?: number;
    maximumSize?: { width: number; height: number };
    minimumSize?: { width: number; height: number };
    overlayColor?: number;
    padding?: CSSProperties['padding'];
    shape?: { borderRadius: number };
  } = {},
): ButtonStyle {
  return ({ pressed, disabled }) => ({
    ...reset,
    background:
      pressed && options.overlayColor !== undefined
        ? cssColor(options.overlayColor)
        : options.backgroundColor !== undefined
          ? cssColor(options.backgroundColor)
          : 'transparent',
    color:
      options.foregroundColor !== undefined
        ? _ButtonStyleColor(options.foregroundColor, disabled)
        : undefined,
    padding: options.padding ?? 0,
    minWidth: options.minimumSize?.width,
    minHeight: options.minimumSize?.height,
    maxWidth: options.maximumSize?.width,
    maxHeight: options.maximumSize?.height,
    borderRadius: options.shape?.borderRadius,
    justifyContent: options.alignment ?? 'center',
  });
}

/** The fully rounded button in the primary colour with white text. */
export function primaryButtonStyle(): ButtonStyle {
  return ({ disabled }) => ({
    ...reset,
    borderRadius: 250,
    background: _ButtonStyleColor(primaryColor, disabled),
    color: _ButtonStyleColor(0xffffffff, disabled),
  });
}
