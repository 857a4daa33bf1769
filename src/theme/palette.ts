// The fixed colours of the app, by name. Screens use these tokens, never hex literals of their own.
export const palette = {
  brandPurple: '#6B21A8',
  deepViolet: '#2E1065',
  purple: '#7E22CE',
  // The theme's secondary colour.
  deepPurple: '#581C87',
  lightPurple: '#F3E8FF',
  lilac: '#D8B4FE',
  glowPurple: '#A855F7',
  glowPurpleShadow: 'rgba(168, 85, 247, 0.75)',
  ink: '#0F172A',
  mutedGrey: '#64748B',
  faintGrey: '#94A3B8',
  lineGrey: '#E2E8F0',
  paleGrey: '#F1F5F9',
  pageBackground: '#F8FAFC',
  green: '#10B981',
  darkGreen: '#059669',
  // Green text on white and on light purple that passes WCAG AA (warranty tags).
  textGreen: '#047857',
  errorRed: '#DC2626',
  errorGround: '#FEF2F2',
  errorOutline: '#FCA5A5',
  badgeRed: '#EF4444',
  amber: '#F59E0B',
  skyBlue: '#0284C7',
  topBarBlack: '#0F0F17',
  white: '#FFFFFF',
  black: '#000000',
  // The dimmed screen behind a modal sheet (black at 54 %).
  scrim: 'rgba(0, 0, 0, 0.54)',
  // The faint shadow of cards on the web build (black at 8 %).
  cardShadow: 'rgba(0, 0, 0, 0.08)',
  paleLavender: '#DDD6FE',
  // Greys for text on the light purple of unread notifications, where muted and faint grey fall short of
  // WCAG AA: the body and the date.
  bodyGrey: '#475569',
  captionGrey: '#56657A',
  // Overlays on the deep-violet bars.
  whiteTranslucent: 'rgba(255, 255, 255, 0.16)',
  whiteFaint: 'rgba(255, 255, 255, 0.08)',
  whiteRing: 'rgba(255, 255, 255, 0.35)',
  whiteRipple: 'rgba(255, 255, 255, 0.28)',
  // A pressed icon button on white (muted grey at 12 %).
  greyPress: 'rgba(100, 116, 139, 0.12)',
  greenTranslucent: 'rgba(16, 185, 129, 0.28)',
  greenRing: 'rgba(16, 185, 129, 0.55)',
  // Order chips.
  paidFill: '#ECFDF5',
  paidBorder: '#A7F3D0',
  paidText: '#047857',
  pendingFill: '#FFFBEB',
  pendingBorder: '#FDE68A',
  pendingText: '#B45309',
  deliveredFill: '#EFF6FF',
  deliveredBorder: '#BFDBFE',
  deliveredText: '#1D4ED8',
  processingFill: '#F8FAFC',
  processingBorder: '#CBD5E1',
  processingText: '#64748B',
  // Wallet ledger badges.
  creditGround: '#D1FAE5',
  debitGround: '#FEE2E2',
} as const;

export type PaletteColor = keyof typeof palette;
