// The top bar of every tab screen: the brand (or the screen's title), the display-currency switch and
// the account pill. It holds no state; it draws the snapshot its screen draws.
import { useContext, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { CommunityIcon } from './icons';
import { fittedFontSize, NaturalWidth } from './text_fit';
import { useAppOperations, useAppSnapshot } from './use_app_snapshot';

export const BRAND_APP_BAR_HEIGHT = 60;

// The pill is 32 high; Material's touch target is 48.
const ANDROID_TARGET_SLOP = { top: 8, bottom: 8, left: 0, right: 0 };

const LOGO_HEIGHT = 32;
// The artwork's own proportions (scripts/make_brand_images.mjs).
const HORIZONTAL_LOGO_ASPECT = 4;

/**
 * Below this width (in dp at the text's scale) the pills drop their icons and some padding: at 200 % page zoom
 * (180 CSS px) the full pills were wider than the bar, and the balance ran off its right edge.
 */
export const COMPACT_BAR_WIDTH = 300;

/** Whether a bar `width` wide, with text at `fontScale`, draws its pills compact. */
export function compactBar(width: number, fontScale: number): boolean {
  return width < COMPACT_BAR_WIDTH * Math.max(1, fontScale);
}

const HORIZONTAL_LOGO = require('../../assets/images/brand_logo_horizontal.png');
const SQUARE_ICON = require('../../assets/images/brand_icon_square.png');

export interface BrandAppBarProps {
  title: string;
  showLogo: boolean;
}

/** "৳ BDT" for taka; any other code shows dollars. */
export function currencyLabel(currency: string): string {
  return currency === 'BDT' ? '\u09F3 BDT' : '$ USD';
}

/** The wallet balance in whole taka, halves away from zero, no grouping: 250.5 → "৳251". */
export function balanceLabel(balance: number): string {
  const whole = Math.round(Math.abs(balance));
  // No "-0" for small debts that round to nothing.
  const sign = balance < 0 && whole !== 0 ? '-' : '';
  return `\u09F3${sign}${whole}`;
}

const TITLE_FONT_SIZE = 19;
const TITLE_MIN_SCALE = 0.7;

/**
 * The screen's title: on Android the platform shrinks it to fit; on the web it is measured and sized here,
 * again whenever `fitKey` (what else the bar holds: the currency, the balance or "Guest") changes, since the
 * room it leaves changes with it. Until the new measures come in, the last size stays.
 */
function BarTitle({ title, fitKey }: { title: string; fitKey: string }) {
  const [room, setRoom] = useState<number | undefined>(undefined);
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const text = (fontSize?: number) => (
    <Text
      style={[styles.title, fontSize ? { fontSize } : null]}
      numberOfLines={1}
      // Android first shrinks a title that large text and a long balance leave no room for.
      adjustsFontSizeToFit
      minimumFontScale={TITLE_MIN_SCALE}
      testID="appBar.title"
      accessibilityRole="header"
    >
      {title}
    </Text>
  );
  if (Platform.OS !== 'web') return text();
  return (
    <View key={fitKey} style={styles.titleFit} onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}>
      {text(fittedFontSize(room, natural, TITLE_FONT_SIZE, TITLE_FONT_SIZE * TITLE_MIN_SCALE))}
      <NaturalWidth text={title} style={styles.title} onWidth={setNatural} />
    </View>
  );
}

type LogoStage = 'horizontal' | 'square' | 'text';

function BrandLogo() {
  // Each failed image falls back to the next: the wide logo, the square mark, then the name as text.
  const [stage, setStage] = useState<LogoStage>('horizontal');

  if (stage === 'text') {
    return (
      <Text style={styles.logoText} testID="appBar.logoText" accessibilityRole="header">
        QUORVIX
      </Text>
    );
  }
  const horizontal = stage === 'horizontal';
  return (
    <Image
      key={stage}
      testID="appBar.logo"
      source={horizontal ? HORIZONTAL_LOGO : SQUARE_ICON}
      // At most 32 high and its natural width; on a narrow bar it gives way first, keeping its proportions.
      style={[styles.logo, horizontal ? styles.logoWide : styles.logoSquare]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Quorvix"
      onError={() => setStage(horizontal ? 'square' : 'text')}
    />
  );
}

export function BrandAppBar({ title, showLogo }: BrandAppBarProps) {
  // Read without the hook that throws, so a screen drawn outside the app's provider still gets a bar.
  const insets = useContext(SafeAreaInsetsContext);
  const state = useAppSnapshot();
  const appState = useAppOperations();
  const window = useWindowDimensions();
  const compact = compactBar(window.width, window.fontScale);
  const label = currencyLabel(state.currency);
  const balance = state.isAuthenticated && state.user ? balanceLabel(state.user.walletBalance) : undefined;

  const onSwitchCurrency = () => {
    // The state at the moment of the tap, not at the last redraw: a second quick tap switches back.
    void appState.setCurrency(state.currency === 'BDT' ? 'USD' : 'BDT');
  };

  const currencySwitch = {
    testID: 'appBar.currency',
    accessibilityRole: 'button' as const,
    accessibilityLabel: `Display currency ${label}, tap to switch`,
    onPress: onSwitchCurrency,
  };
  const currencyContent = (
    <>
      <Text style={styles.currencyText} numberOfLines={1}>
        {label}
      </Text>
      {compact ? null : <CommunityIcon name="swap-horizontal" size={16} color={palette.white} />}
    </>
  );

  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={[styles.row, compact ? styles.rowCompact : null]}>
        <View style={styles.titleArea}>
          {showLogo ? <BrandLogo /> : <BarTitle title={title} fitKey={`${label}|${balance ?? 'Guest'}`} />}
        </View>
        <View style={[styles.actions, compact ? styles.actionsCompact : null]}>
          {Platform.OS === 'android' ? (
            // The ripple is clipped to the pill by this rounded, clipping parent; the touch target reaches
            // 48 high past it.
            <View style={styles.currencyClip}>
              <Pressable
                {...currencySwitch}
                android_ripple={{ color: palette.whiteRipple, borderless: false }}
                hitSlop={ANDROID_TARGET_SLOP}
                style={[styles.pill, styles.currencyPill, compact ? styles.pillCompact : null]}
              >
                {currencyContent}
              </Pressable>
            </View>
          ) : (
            // No ripple here: the 48 high target holds the pill, which dims while pressed.
            <Pressable {...currencySwitch} style={styles.currencyTarget}>
              {({ pressed }) => (
                <View
                  style={[
                    styles.pill,
                    styles.currencyPill,
                    compact ? styles.pillCompact : null,
                    pressed ? styles.pressed : null,
                  ]}
                >
                  {currencyContent}
                </View>
              )}
            </Pressable>
          )}
          {state.isAuthenticated && state.user ? (
            <View
              style={[styles.pill, styles.balancePill, compact ? styles.pillCompact : null]}
              testID="appBar.balance"
              accessibilityLabel={`Wallet balance ${balance}`}
            >
              {compact ? null : (
                <Text style={styles.moneyBag} numberOfLines={1}>
                  {'\u{1F4B0}'}
                </Text>
              )}
              <Text style={styles.balanceText} numberOfLines={1}>
                {balance}
              </Text>
            </View>
          ) : (
            <View style={[styles.pill, styles.guestPill, compact ? styles.pillCompact : null]} testID="appBar.guest">
              <Text style={styles.guestText} numberOfLines={1}>
                Guest
              </Text>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

const raised: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)' } as ViewStyle,
  default: {
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.deepViolet, zIndex: 2, ...raised },
  row: {
    height: BRAND_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
  },
  rowCompact: { paddingLeft: 10, paddingRight: 8 },
  // Takes what the actions leave: the logo, then the title, gives way on a narrow bar; the actions never do.
  titleArea: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', marginRight: 8, overflow: 'hidden' },
  // Its own width, so that the picture starts where the box does (at 16, as every title): a box that only
  // shrank from the picture's natural width was as wide as the bar allowed, with the picture centred in it.
  logo: { height: LOGO_HEIGHT, maxWidth: '100%', flexShrink: 1 },
  logoWide: { width: LOGO_HEIGHT * HORIZONTAL_LOGO_ASPECT },
  logoSquare: { width: LOGO_HEIGHT },
  title: { color: palette.white, fontSize: TITLE_FONT_SIZE, ...font(700) },
  titleFit: { flex: 1, minWidth: 0 },
  logoText: { color: palette.white, fontSize: 20, letterSpacing: 2, ...font(900) },
  actions: { flexShrink: 0, flexDirection: 'row', alignItems: 'center', gap: 8 },
  actionsCompact: { gap: 4 },
  currencyTarget: { minHeight: 48, justifyContent: 'center' },
  currencyClip: { borderRadius: 999, overflow: 'hidden' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: 11,
    borderRadius: 999,
    gap: 5,
  },
  pillCompact: { paddingHorizontal: 7 },
  currencyPill: {
    backgroundColor: palette.whiteTranslucent,
    borderWidth: 1,
    borderColor: palette.whiteFaint,
  },
  pressed: { opacity: 0.7 },
  currencyText: { color: palette.white, fontSize: 12.5, ...font(600) },
  balancePill: {
    backgroundColor: palette.greenTranslucent,
    borderWidth: 1,
    borderColor: palette.greenRing,
  },
  moneyBag: { fontSize: 13 },
  balanceText: { color: palette.white, fontSize: 13, ...font(800) },
  guestPill: { backgroundColor: palette.whiteFaint },
  guestText: { color: palette.white, fontSize: 12.5, ...font(600) },
});
