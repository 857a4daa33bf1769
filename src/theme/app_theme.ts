// The app's one light theme and the shared looks of top bars, cards, buttons and text fields.
// Paper has no per-component theme slots, so the component looks are plain style objects that the
// screens (and AppTextField) apply.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { poppins } from './fonts';
import { palette } from './palette';
import { TONAL_SPOT } from './tonal_scheme';

export { palette } from './palette';

/** The colour the whole scheme is generated from (the brand purple). */
export const SOURCE_COLOR = 0xff6b21a8;

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

// Paper wants opaque elevation tints (translucent ones leak shadows to children): the primary colour
// laid over the surface at Material's tint strengths.
function tint(surface: string, primary: string, alpha: number): string {
  const s = parseInt(surface.slice(1), 16);
  const p = parseInt(primary.slice(1), 16);
  const mix = (shift: number) => Math.round(((s >> shift) & 0xff) * (1 - alpha) + ((p >> shift) & 0xff) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

// The tonal-spot roles come worked out ahead (scripts/make_tonal_scheme.mjs): generating them at start
// cost the web build a long task and the colour library's weight in its script.
function colorsFrom(scheme: typeof TONAL_SPOT): MD3Theme['colors'] {
  const primary = palette.brandPurple;
  const surface = palette.white;
  return {
    primary,
    primaryContainer: hex(scheme.primaryContainer),
    secondary: palette.deepPurple,
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface,
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    background: palette.pageBackground,
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgba(scheme.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(surface, primary, 0.05),
      level2: tint(surface, primary, 0.08),
      level3: tint(surface, primary, 0.11),
      level4: tint(surface, primary, 0.12),
      level5: tint(surface, primary, 0.14),
    },
  };
}

// One face per weight: every type style names the Poppins face of its own weight and leaves the
// weight itself normal, so no platform fakes a bolder face on top of it.
function poppinsFonts(): MD3Theme['fonts'] {
  const config: Record<string, { fontFamily: string; fontWeight: TextStyle['fontWeight'] }> = {};
  for (const [variant, style] of Object.entries(MD3LightTheme.fonts)) {
    config[variant] = { fontFamily: poppins(Number(style.fontWeight ?? 400) || 400), fontWeight: 'normal' };
  }
  return configureFonts({ config, isV3: true });
}

// ---- shared component looks ----

const shadow = (elevation: number, webShadow: string): ViewStyle =>
  Platform.OS === 'web' ? ({ boxShadow: webShadow } as ViewStyle) : { elevation, shadowColor: 'rgba(0, 0, 0, 0.06)' };

/** Top bars: near-black, flat, white title aligned to the start. */
export const topBar = {
  container: { backgroundColor: palette.topBarBlack, elevation: 0, shadowOpacity: 0 } as ViewStyle,
  title: { color: palette.white, textAlign: 'left' } as TextStyle,
  iconColor: palette.white,
  centered: false,
} as const;

/** Cards: white, hairline grey edge, radius 16, a faint shadow. */
export const card: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: palette.lineGrey,
  ...shadow(1, '0px 1px 3px rgba(0, 0, 0, 0.06)'),
};

/** Filled buttons: container, content (inner spacing) and label, for Paper's Button slots. */
export const filledButton = {
  container: {
    backgroundColor: palette.brandPurple,
    borderRadius: 12,
    ...shadow(2, '0px 2px 6px rgba(0, 0, 0, 0.12)'),
  } as ViewStyle,
  // Inner spacing 20 × 14: the sides are the label's margins, because Paper pulls a leading icon
  // into that margin (an icon on a zero-margin label would sit on the text).
  content: { paddingHorizontal: 0, paddingVertical: 14 } as ViewStyle,
  label: {
    color: palette.white,
    fontFamily: poppins(600),
    fontWeight: 'normal',
    fontSize: 15,
    marginHorizontal: 20,
    marginVertical: 0,
  } as TextStyle,
  iconColor: palette.white,
} as const;

/** Ready to spread on Paper's `<Button>` for the filled look. */
export const filledButtonProps = {
  mode: 'contained' as const,
  buttonColor: palette.brandPurple,
  textColor: palette.white,
  style: filledButton.container,
  contentStyle: filledButton.content,
  labelStyle: filledButton.label,
};

/** Outlined buttons: radius 12 and a semibold label; the rest stays Material's, but for a 48 touch target. */
export const outlinedButton = {
  container: { borderRadius: 12 } as ViewStyle,
  content: { minHeight: 48 } as ViewStyle,
  label: { fontFamily: poppins(600), fontWeight: 'normal' } as TextStyle,
} as const;

/** Ready to spread on Paper's `<Button>` for the outlined look. */
export const outlinedButtonProps = {
  mode: 'outlined' as const,
  style: outlinedButton.container,
  contentStyle: outlinedButton.content,
  labelStyle: outlinedButton.label,
};

/** Icon buttons: Material's 48 × 48 touch target, whatever the icon's size. */
export const iconButtonTarget: ViewStyle = { width: 48, height: 48, margin: 0 };

/** The text typed into a field: the scheme's on-surface colour, as Paper's fields draw it. */
export const FIELD_TEXT_COLOR = hex(TONAL_SPOT.onSurface);

export const TEXT_FIELD_OUTLINE_WIDTH = 1;
export const TEXT_FIELD_FOCUSED_OUTLINE_WIDTH = 1.8;

/** Text fields: white fill, 16/14 inner spacing, radius 12, grey outline that turns purple on focus. */
export const textField = {
  backgroundColor: palette.white,
  content: { paddingHorizontal: 16, paddingVertical: 14 } as TextStyle,
  outline: {
    borderRadius: 12,
    borderWidth: TEXT_FIELD_OUTLINE_WIDTH,
    borderColor: palette.lineGrey,
  } as ViewStyle,
  focusedOutline: {
    borderRadius: 12,
    borderWidth: TEXT_FIELD_FOCUSED_OUTLINE_WIDTH,
    borderColor: palette.brandPurple,
  } as ViewStyle,
} as const;

/** The border of a text field, focused or not. */
export function textFieldOutline(focused: boolean): { borderWidth: number; borderColor: string } {
  return focused
    ? { borderWidth: TEXT_FIELD_FOCUSED_OUTLINE_WIDTH, borderColor: palette.brandPurple }
    : { borderWidth: TEXT_FIELD_OUTLINE_WIDTH, borderColor: palette.lineGrey };
}

export const AppTheme = {
  /** A new theme each read: Material 3, Poppins, the tonal-spot scheme with the brand's fixed colours. */
  get lightTheme(): MD3Theme {
    return {
      ...MD3LightTheme,
      dark: false,
      version: 3,
      isV3: true,
      // Material's own corner scale (dialogs 28, chips 8); cards, buttons and fields set theirs above.
      roundness: 4,
      colors: colorsFrom(TONAL_SPOT),
      fonts: poppinsFonts(),
    };
  },
  topBar,
  card,
  filledButton,
  filledButtonProps,
  outlinedButton,
  outlinedButtonProps,
  textField,
  textFieldOutline,
  palette,
} as const;
