// The entry point, the application object (owner of the one AppState) and the five-tab shell.
import type { MaterialIcons } from '@expo/vector-icons';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentProps,
  type ComponentType,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Keyboard, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { FIRST_FRAME_TAB_KEY } from './page_globals';
import { HomeScreen } from './screens/home_screen';
import { AppState } from './services/app_state';
import { AppTheme } from './theme/app_theme';
import { font, poppinsFaces } from './theme/fonts';
import { palette } from './theme/palette';
import { NAV_CIRCLE, useBottomBarFit } from './widgets/bottom_bar_fit';
import { Icon, PaperIcon } from './widgets/icons';
import { lazyPiece, preloadLazyPiecesWhenIdle } from './widgets/lazy_piece';
import { MessengerHost } from './widgets/messenger';
import { AppStateProvider, DrawnSnapshotProvider, useAppSnapshot } from './widgets/use_app_snapshot';

export const APP_TITLE = 'Quorvix';

/** Starts the UI layer with the app object; nothing is read or sent before it exists. */
export function main(): void {
  registerRootComponent(QuorvixApp);
}

// Until the platform reports the real insets, draw at once with none rather than show a blank frame.
const FALLBACK_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The tab that a tap in the page's first frame chose, before the script had arrived (public/index.html
 * keeps it under FIRST_FRAME_TAB_KEY of `window`), or undefined.
 */
export function firstFrameTab(): number | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const tapped = (window as { [FIRST_FRAME_TAB_KEY]?: unknown })[FIRST_FRAME_TAB_KEY];
  return typeof tapped === 'number' && Number.isInteger(tapped) && tapped >= 0 && tapped < TAB_KEYS.length
    ? tapped
    : undefined;
}

// Paper draws its icons through ours, which keeps them out of the screen reader's way.
const PAPER_SETTINGS = { icon: PaperIcon };

export type QuorvixAppProps = {
  /** Tests hand in an AppState over a local server; the app itself builds the default one. */
  createAppState?: () => AppState;
  // The launcher's own initial props, which the app ignores.
  [launchProp: string]: unknown;
};

export function QuorvixApp({ createAppState }: QuorvixAppProps = {}) {
  // Created with the component, before the first frame, and kept for the life of the app.
  const [_appState] = useState(() => (createAppState ? createAppState() : new AppState()));
  // Once per AppState, also when a development remount (Fast Refresh, StrictMode) runs the effect again.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      // Not awaited: the first frame shows the start values and fills in as the loads complete.
      void _appState.initialize();
    }
    return () => _appState.dispose();
  }, [_appState]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
  }, []);

  // Never waited on: text draws in the fallback face until Poppins arrives, and stays so if it fails.
  useFonts(poppinsFaces);

  // Read once with the app object: a new theme object on every signal would redraw every Paper piece.
  const [theme] = useState(() => AppTheme.lightTheme);
  // The first frame's tap is read once, for the shell's first tab.
  const [initialTab] = useState(firstFrameTab);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FALLBACK_METRICS}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <StatusBar style="light" />
        {/* The one AppState for every piece below; the providers above it never redraw. */}
        <AppStateProvider appState={_appState}>
          <MainNavigationScaffold initialTab={initialTab} />
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The badge text of a bottom-bar button: none at 0 or below, the count up to 99, then "99+". */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TAB_KEYS = ['home', 'orders', 'wallet', 'notifications', 'account'] as const;

const HIDDEN_PAGE: ViewStyle = Platform.select<ViewStyle>({
  // Keeps layout (and with it scroll positions) while taking the page out of sight and of the a11y tree.
  web: { visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0 },
});

export interface MainNavigationScaffoldProps {
  /** The tab shown first (a tap in the web page's first frame); Home when not given. */
  initialTab?: number;
}

type TabScreenProps = {
  index: number;
  onGoToAccount: () => void;
};

// Memoised: a tab switch redraws the bar, not five screens. A new snapshot of the state (through the
// context each screen reads it from), a screen's own state and the contexts above it redraw it as usual.
const TabScreen = memo(function TabScreen({ index, onGoToAccount }: TabScreenProps) {
  const Screen = TAB_SCREENS[index];
  return (
    // Seen only when a tab is tapped before its script has arrived (a slow line): a spinner, not a blank page.
    <Suspense fallback={<ActivityIndicator style={styles.tabLoading} color={palette.brandPurple} size="large" />}>
      <Screen onGoToAccount={onGoToAccount} />
    </Suspense>
  );
});

// The other tabs come in scripts of their own, loaded once the first catalog load has ended (see the
// scaffold), so that the start-up script holds only what Home's first frame draws.
const OrdersScreen = lazyPiece(() => import('./screens/orders_screen').then((m) => m.OrdersScreen));
const WalletScreen = lazyPiece(() => import('./screens/wallet_screen').then((m) => m.WalletScreen));
const NotificationsScreen = lazyPiece(() =>
  import('./screens/notifications_screen').then((m) => m.NotificationsScreen),
);
const AccountScreen = lazyPiece(() => import('./screens/account_screen').then((m) => m.AccountScreen));

// In the bar's order. Home and Account have no sign-in prompt of their own and ignore the way to Account.
const TAB_SCREENS: ComponentType<{ onGoToAccount: () => void }>[] = [
  HomeScreen,
  OrdersScreen,
  WalletScreen,
  NotificationsScreen,
  AccountScreen,
];

export function MainNavigationScaffold({ initialTab = 0 }: MainNavigationScaffoldProps) {
  const [_selectedIndex, setSelectedIndex] = useState(initialTab);
  // A tab is mounted the first time it is shown and then stays mounted, so its view state survives tab
  // switches; a tab never shown has nothing to keep but its start values. Nothing mounts in the background:
  // a screen mounting runs its effects (a pager's mount, say, dismisses the keyboard), and those must not
  // reach the tab the customer is typing in.
  const [_shown, setShown] = useState<readonly boolean[]>(() => TAB_KEYS.map((_, i) => i === initialTab));
  const insets = useContext(SafeAreaInsetsContext);
  // The one state that this commit draws, bar and tabs alike (see use_app_snapshot.tsx).
  const snapshot = useAppSnapshot();
  const selected = useRef(_selectedIndex);
  // Once Home has its catalog (or gave up on it), the tabs and sheets not drawn yet load while idle.
  const catalogLoadEnded = snapshot.catalogLoadEnded;
  useEffect(() => (catalogLoadEnded ? preloadLazyPiecesWhenIdle() : undefined), [catalogLoadEnded]);

  // Stable, so that the memoised screens keep the callbacks they were drawn with.
  const _onTabTapped = useCallback((index: number): void => {
    // A hidden tab stays mounted (on Android it is only made transparent), so a field focused there would
    // keep the keyboard up and take typing the customer cannot see.
    if (index !== selected.current) Keyboard.dismiss();
    selected.current = index;
    setSelectedIndex(index);
    setShown((shown) => (shown[index] ? shown : shown.map((s, i) => s || i === index)));
  }, []);

  const onGoToAccount = useCallback(() => _onTabTapped(4), [_onTabTapped]);
  const { fit, onBarLayout, measures } = useBottomBarFit(NAV_LABELS, NAV_LABEL_MEASURED, NAV_LABEL_SIZE);
  const circleSize =
    fit.circle === NAV_CIRCLE ? null : { width: fit.circle, height: fit.circle, borderRadius: fit.circle / 2 };

  function _buildNavButton(
    icon: IconName,
    index: number,
    label: string,
    { badgeCount = 0 }: { badgeCount?: number } = {},
  ) {
    const selected = index === _selectedIndex;
    const badge = badgeText(badgeCount);
    return (
      <Pressable
        key={label}
        testID={`nav.${TAB_KEYS[index]}`}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        aria-selected={selected}
        accessibilityLabel={badge ? `${label}, ${badge}` : label}
        onPress={() => _onTabTapped(index)}
        style={styles.navButton}
        hitSlop={4}
      >
        <View>
          <View style={[styles.navCircle, selected ? styles.navCircleSelected : styles.navCircleIdle, circleSize]}>
            <Icon name={icon} size={22} color={selected ? palette.brandPurple : palette.ink} />
          </View>
          {badge ? (
            <View style={styles.badge} testID={`nav.${TAB_KEYS[index]}.badge`}>
              <Text style={styles.badgeText} numberOfLines={1} maxFontSizeMultiplier={1.3}>
                {badge}
              </Text>
            </View>
          ) : null}
        </View>
        {fit.showLabels ? (
          <Text
            style={[
              styles.navLabel,
              selected ? styles.navLabelSelected : styles.navLabelIdle,
              fit.labelSize !== undefined ? { fontSize: fit.labelSize } : null,
            ]}
            numberOfLines={1}
            // Five labels share 320 dp: large text may grow them a little, then Android fits them to the button.
            maxFontSizeMultiplier={1.2}
            adjustsFontSizeToFit
            minimumFontScale={0.85}
          >
            {label}
          </Text>
        ) : null}
      </Pressable>
    );
  }

  return (
    <DrawnSnapshotProvider snapshot={snapshot}>
      <View style={styles.scaffold}>
        <View style={styles.body}>
          {TAB_KEYS.map((key, index) => {
            if (!_shown[index]) return null;
            const visible = index === _selectedIndex;
            return (
              <View
                key={key}
                testID={`page.${key}`}
                style={[StyleSheet.absoluteFill, visible ? styles.pageVisible : [HIDDEN_PAGE, styles.pageHidden]]}
                aria-hidden={!visible}
                accessibilityElementsHidden={!visible}
                importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
              >
                <TabScreen index={index} onGoToAccount={onGoToAccount} />
              </View>
            );
          })}
          {/* Inside the page area, so that a message sits above the bottom bar instead of hiding it. */}
          <MessengerHost clearOfBottomInset={false} />
        </View>
        <View
          style={[styles.bar, { paddingBottom: 8 + (insets?.bottom ?? 0) }]}
          accessibilityRole="tablist"
          onLayout={onBarLayout}
        >
          {measures}
          {_buildNavButton('home', 0, 'Home')}
          {_buildNavButton('inventory-2', 1, 'Orders', { badgeCount: snapshot.orders.length })}
          {_buildNavButton('account-balance-wallet', 2, 'Wallet')}
          {_buildNavButton('notifications', 3, 'Notifications', {
            badgeCount: snapshot.unreadNotificationsCount,
          })}
          {_buildNavButton('person', 4, 'Account')}
        </View>
      </View>
    </DrawnSnapshotProvider>
  );
}

const NAV_LABEL_SIZE = 11;
const NAV_LABELS = ['Home', 'Orders', 'Wallet', 'Notifications', 'Account'] as const;

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: palette.pageBackground },
  tabLoading: { flex: 1 },
  body: { flex: 1 },
  pageVisible: { zIndex: 1 },
  pageHidden: { zIndex: 0, pointerEvents: 'none' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    backgroundColor: palette.deepViolet,
    paddingTop: 10,
  },
  // As wide as its label, plus an equal share of what is left: "Notifications" takes the room it needs. No
  // minimum width: on a page zoomed to 180 CSS px five buttons of 48 would not fit (zoomed, each is still
  // larger on the screen than 48 unzoomed pixels).
  navButton: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', alignItems: 'center', minWidth: 0, minHeight: 48 },
  navCircle: {
    width: NAV_CIRCLE,
    height: NAV_CIRCLE,
    borderRadius: NAV_CIRCLE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navCircleSelected: {
    borderWidth: 2.5,
    borderColor: palette.glowPurple,
    ...Platform.select<ViewStyle>({
      web: { boxShadow: `0px 0px 12px 2px ${palette.glowPurpleShadow}` } as ViewStyle,
      default: {
        shadowColor: palette.glowPurple,
        shadowOpacity: 0.8,
        shadowRadius: 10,
        shadowOffset: { width: 0, height: 0 },
        elevation: 8,
      },
    }),
  },
  navCircleIdle: { borderWidth: 1, borderColor: palette.whiteRing },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 20,
    // At least 20 high, more when large text makes the count taller.
    minHeight: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: palette.badgeRed,
    borderWidth: 1.5,
    borderColor: palette.deepViolet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 10, lineHeight: 14, ...font(700) },
  navLabel: { marginTop: 5, fontSize: NAV_LABEL_SIZE },
  navLabelSelected: { color: palette.white, ...font(700) },
  navLabelIdle: { color: palette.paleLavender, ...font(500) },
});

// The labels measured as the widest of their two looks (bold, as when selected).
const NAV_LABEL_MEASURED = [styles.navLabel, styles.navLabelSelected];
