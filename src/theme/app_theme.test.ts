/*
 * Checks the built light theme against three sources: Paper's stock theme for which roles and type
 * styles must exist, the brand palette for the fixed colours, and the generated scheme for the
 * rest. The luminance and contrast helpers turn colour strings into numbers, so legibility and the
 * order of the elevation tints can be asserted, not just exact values.
 */
import { MD3LightTheme } from 'react-native-paper';

import { AppTheme, textFieldOutline } from './app_theme';
import { poppins } from './fonts';
import { palette } from './palette';
import { TONAL_SPOT } from './tonal_scheme';

/**
 * lightTheme is a getter that builds a new theme at each read, so it is read once here and shared
 * by the tests.
 */
const { colors, fonts } = AppTheme.lightTheme;

/** WCAG relative luminance of an opaque "#RRGGBB" or "rgb(r, g, b)" colour. */
function luminance(color: string): number {
  // The scheme roles are hex text, while the elevation tints are "rgb(...)" text, so both forms
  // must parse.
  const channels = color.startsWith('#')
    ? [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
    : (color.match(/\d+/g) ?? []).map(Number);
  const [r, g, b] = channels.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter: black and white give 1.05 / 0.05
  // = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The mask drops the alpha byte, and the padding keeps leading zeros: 0xff6b21a8 becomes
 * "#6B21A8", 0xff0000ff "#0000FF".
 */
const hexOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

describe('AppTheme.lightTheme colours', () => {
  it('fills every colour role Paper reads, so none falls back to its stock blue-violet', () => {
    expect(Object.keys(colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    expect(Object.keys(colors.elevation).sort()).toEqual(Object.keys(MD3LightTheme.colors.elevation).sort());
  });

  it('keeps the brand colours where it fixes them, and takes every other role from the scheme of the same name', () => {
    const fixed = {
      primary: palette.brandPurple,
      secondary: palette.deepPurple,
      surface: palette.white,
      background: palette.pageBackground,
    };
    expect(colors).toMatchObject(fixed);
    // The scheme also holds tones that are no theme role, such as neutralVariant20, which only
    // feeds the backdrop.
    const fromScheme = Object.keys(TONAL_SPOT).filter((role) => role in colors && !(role in fixed));
    // Without this, an empty list would let the loop below pass unchecked.
    expect(fromScheme.length).toBeGreaterThan(20);
    for (const role of fromScheme) {
      // The role name is compared too, so that a failure shows which role differs.
      expect([role, colors[role as keyof typeof colors]]).toEqual([
        role,
        hexOf(TONAL_SPOT[role as keyof typeof TONAL_SPOT]),
      ]);
    }
  });

  // The fixed brand roles sit on scheme colours the library chose for a different primary: text on them
  // must still read (WCAG AA for normal text).
  it.each([
    ['onPrimary', 'primary'],
    ['onSecondary', 'secondary'],
    ['onSurface', 'surface'],
    ['onSurfaceVariant', 'surface'],
    ['onBackground', 'background'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onError', 'error'],
  ] as const)('%s on %s has a contrast of at least 4.5', (text, ground) => {
    expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it('tints the raised surfaces opaquely, each level further from the surface toward the primary', () => {
    const { level0, ...levels } = colors.elevation;
    expect(level0).toBe('transparent');
    const tints = Object.values(levels);
    for (const tint of tints) expect(tint).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    const distances = tints.map((tint) => luminance(colors.surface) - luminance(tint));
    // Sorting alone would accept equal neighbours; the set size rules them out, so the distances
    // strictly rise.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(new Set(distances).size).toBe(tints.length);
    expect(distances[0]).toBeGreaterThan(0);
  });
});

describe('AppTheme.lightTheme fonts', () => {
  it('draws every text style in the Poppins face of its Material weight, leaving the weight itself normal', () => {
    const variants = Object.entries(MD3LightTheme.fonts).filter(
      ([, style]) => typeof style === 'object' && 'fontWeight' in style,
    );
    expect(variants.length).toBeGreaterThan(10);
    for (const [variant, style] of variants) {
      // A missing or non-numeric weight such as "normal" counts as 400, as in the theme's own font
      // builder.
      const weight = Number((style as { fontWeight?: string }).fontWeight ?? 400) || 400;
      const ours = fonts[variant as keyof typeof fonts] as { fontFamily: string; fontWeight: string };
      expect([variant, ours.fontFamily, ours.fontWeight]).toEqual([variant, poppins(weight), 'normal']);
    }
  });
});

describe('text field outline', () => {
  it('turns the brand primary and thicker on focus', () => {
    const idle = textFieldOutline(false);
    const focused = textFieldOutline(true);
    expect(focused.borderColor).toBe(colors.primary);
    expect(idle.borderColor).toBe(palette.lineGrey);
    expect(focused.borderWidth).toBeGreaterThan(idle.borderWidth);
  });
});
