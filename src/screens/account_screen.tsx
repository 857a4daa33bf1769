// The Account tab: sign-in, registration and Telegram sign-in for a guest; the customer's account once
// signed in. The view is chosen from `isAuthenticated` on every redraw, so signing in or out needs no
// navigation: the change signals of AppState redraw the tab.
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
} from 'react-native';
import { TabView } from 'react-native-tab-view';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { telegramChannelUrl, whatsAppSupportUrl } from '../config';
import type { UserModel } from '../models/models';
import { openExternalLink } from '../platform/links';
import type { AppState } from '../services/app_state';
import { card, iconButtonTarget } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { AppTextField } from '../widgets/app_text_field';
import { FieldChain } from '../widgets/form_keys';
import { SegmentedChoice } from '../widgets/segmented_choice';
import { BrandAppBar } from '../widgets/brand_app_bar';
import { copyWithConfirmation } from '../widgets/copy_to_clipboard';
import { showMessage } from '../widgets/messenger';
import { TelegramSsoDialog } from '../widgets/telegram_sso_dialog';
import { useOneAtATime } from '../widgets/use_one_at_a_time';
import { checkLogin, checkRegister, checkTelegram } from './account_rules';
import { CommunityIcon } from '../widgets/icons';

const brandIcon = require('../../assets/images/brand_icon_square.png');

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AccountScreenProps {
  appState: AppState;
}

const AUTH_ROUTES = [
  { key: 'signIn', title: 'Sign In', testID: 'account.tab.signIn' },
  { key: 'register', title: 'Create Account', testID: 'account.tab.register' },
];

// Room for the taller page (an error box, three fields and the button) so switching never jumps.
const TAB_PAGES_HEIGHT = 400;
const PAGE_PADDING = 24;
const ACCOUNT_PADDING = 16;

const REFERRAL_COPY_MESSAGE_MS = 2000;

const CURRENCY_SEGMENTS = [
  { value: 'BDT', label: '\u09F3 BDT', testID: 'account.currency.bdt' },
  { value: 'USD', label: '$ USD', testID: 'account.currency.usd' },
];

/** One row of the settings card: tappable when it has `onPress`, else a holder for its `trailing` control. */
interface SettingsRowProps {
  icon: IconName;
  iconColor: ColorValue;
  title: string;
  subtitle?: string;
  subtitleTestID?: string;
  testID?: string;
  onPress?: () => void;
  /** Drawn at the right end instead of the chevron. */
  trailing?: ReactNode;
}

/** The avatar's letter: the name's first character in capitals, "U" for a nameless customer. */
export function avatarLetter(name: string): string {
  // By code point, so a name that starts with an emoji or another astral character shows it whole.
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** An editable text owned by the screen's state rather than by the field that shows it. */
function useTextController() {
  const [text, setText] = useState('');
  return { text, setText };
}

export function AccountScreen({ appState }: AccountScreenProps) {
  // ---- _AccountScreenState: lives as long as the screen stays in the shell ----
  const [_tabIndex, _setTabIndex] = useState(0);
  const _tabController = { index: _tabIndex, animateTo: _setTabIndex, length: AUTH_ROUTES.length };
  const _loginEmailController = useTextController();
  const _loginPasswordController = useTextController();
  const [_isLoggingIn, _setIsLoggingIn] = useState(false);
  const [_loginError, _setLoginError] = useState<string | undefined>(undefined);
  const _registerNameController = useTextController();
  const _registerEmailController = useTextController();
  const _registerPasswordController = useTextController();
  const [_isRegistering, _setIsRegistering] = useState(false);
  const [_registerError, _setRegisterError] = useState<string | undefined>(undefined);
  const _telegramIdController = useTextController();
  const _telegramUsernameController = useTextController();
  const [_isTelegramConnecting, _setIsTelegramConnecting] = useState(false);
  const [_isTelegramDialogOpen, _setIsTelegramDialogOpen] = useState(false);
  const [_brandImageFailed, _setBrandImageFailed] = useState(false);

  // Results that arrive after the screen has gone are dropped rather than set on a dead component.
  const _mounted = useRef(false);
  useEffect(() => {
    _mounted.current = true;
    return () => {
      _mounted.current = false;
    };
  }, []);

  const { width: windowWidth } = useWindowDimensions();
  const _oneSignIn = useOneAtATime();
  const _oneSync = useOneAtATime();

  // The fields that the keyboard's Next key moves to.
  const [_loginFields] = useState(() => new FieldChain(2));
  const [_registerFields] = useState(() => new FieldChain(3));

  // ---- handlers ----

  async function _handleLogin(): Promise<void> {
    const checked = checkLogin(_loginEmailController.text, _loginPasswordController.text);
    if (!checked.ok) {
      _setLoginError(checked.error);
      return;
    }
    _setIsLoggingIn(true);
    _setLoginError(undefined);
    const result = await _oneSignIn(() => appState.login(checked.values.email, checked.values.password));
    // Undefined: a second press while a sign-in runs, which sends nothing.
    if (!_mounted.current || result === undefined) return;
    _setIsLoggingIn(false);
    if (!result.ok) _setLoginError(result.error);
  }

  async function _handleRegister(): Promise<void> {
    const checked = checkRegister(
      _registerNameController.text,
      _registerEmailController.text,
      _registerPasswordController.text,
    );
    if (!checked.ok) {
      _setRegisterError(checked.error);
      return;
    }
    _setIsRegistering(true);
    _setRegisterError(undefined);
    const { name, email, password } = checked.values;
    // No phone number is asked for here; the store gets an explicit null.
    const result = await _oneSignIn(() => appState.register(name, email, password));
    if (!_mounted.current || result === undefined) return;
    _setIsRegistering(false);
    if (!result.ok) _setRegisterError(result.error);
  }

  function _showTelegramSsoDialog(): void {
    _setIsTelegramDialogOpen(true);
  }

  async function _handleTelegramConnect(): Promise<void> {
    const checked = checkTelegram(_telegramIdController.text, _telegramUsernameController.text);
    if (checked === undefined) return; // A blank ID: the dialog stays open, nothing is said.
    _setIsTelegramDialogOpen(false);
    _setIsTelegramConnecting(true);
    const result = await _oneSignIn(() => appState.telegramSso(checked.telegramId, checked.name, checked.username));
    if (!_mounted.current || result === undefined) return;
    _setIsTelegramConnecting(false);
    if (!result.ok) showMessage(result.error ?? 'Connection failed');
  }

  // ---- guest view ----

  function _buildBrandMark() {
    return (
      <View style={styles.brandMark}>
        {_brandImageFailed ? (
          <CommunityIcon name="account-circle" size={48} color={palette.brandPurple} />
        ) : (
          <Image
            source={brandIcon}
            style={styles.brandImage}
            contentFit="contain"
            accessibilityLabel="Quorvix"
            onError={() => _setBrandImageFailed(true)}
          />
        )}
      </View>
    );
  }

  function _buildErrorBox(message: string, testID: string) {
    return (
      <View style={styles.errorBox} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.errorText}>{message}</Text>
      </View>
    );
  }

  function _buildTabStrip() {
    return (
      <View style={styles.tabTrack} accessibilityRole="tablist">
        {AUTH_ROUTES.map((route, index) => {
          const selected = index === _tabController.index;
          return (
            <Pressable
              key={route.key}
              testID={route.testID}
              accessibilityRole="tab"
              accessibilityLabel={route.title}
              // The aria form reaches both Android and the web build (react-native-web ignores
              // accessibilityState.selected).
              aria-selected={selected}
              onPress={() => _tabController.animateTo(index)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : styles.tabLabelIdle]}>
                {route.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  function _buildSignInTab() {
    const keys = _loginFields.keys;
    return (
      <View style={styles.tabPage}>
        {_loginError !== undefined && _buildErrorBox(_loginError, 'account.login.error')}
        <AppTextField
          label="Email Address"
          value={_loginEmailController.text}
          onChangeText={_loginEmailController.setText}
          testID="account.login.email"
          onHandle={_loginFields.register[0]}
          keys={keys[0]}
          leftIcon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <AppTextField
          label="Password"
          value={_loginPasswordController.text}
          onChangeText={_loginPasswordController.setText}
          testID="account.login.password"
          onHandle={_loginFields.register[1]}
          keys={keys[1]}
          onSubmitEditing={() => void _handleLogin()}
          leftIcon="lock-outline"
          secureTextEntry
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <ActionButton
          label="Sign In"
          testID="account.login.submit"
          background={palette.deepViolet}
          busy={_isLoggingIn}
          onPress={() => void _handleLogin()}
        />
      </View>
    );
  }

  function _buildRegisterTab() {
    const keys = _registerFields.keys;
    return (
      <View style={styles.tabPage}>
        {_registerError !== undefined && _buildErrorBox(_registerError, 'account.register.error')}
        <AppTextField
          label="Full Name"
          value={_registerNameController.text}
          onChangeText={_registerNameController.setText}
          testID="account.register.name"
          onHandle={_registerFields.register[0]}
          keys={keys[0]}
          leftIcon="account-outline"
          autoComplete="name"
          autoCapitalize="words"
        />
        <AppTextField
          label="Email Address"
          value={_registerEmailController.text}
          onChangeText={_registerEmailController.setText}
          testID="account.register.email"
          onHandle={_registerFields.register[1]}
          keys={keys[1]}
          leftIcon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <AppTextField
          label="Password (min. 6 characters)"
          value={_registerPasswordController.text}
          onChangeText={_registerPasswordController.setText}
          testID="account.register.password"
          onHandle={_registerFields.register[2]}
          keys={keys[2]}
          onSubmitEditing={() => void _handleRegister()}
          leftIcon="lock-outline"
          secureTextEntry
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <ActionButton
          label="Create Account"
          testID="account.register.submit"
          background={palette.deepViolet}
          busy={_isRegistering}
          onPress={() => void _handleRegister()}
        />
      </View>
    );
  }

  function _buildAuthView() {
    return (
      <ScrollView
        // Its own scroll view, so the account view does not open at the form's scroll offset.
        key="guest"
        style={styles.page}
        contentContainerStyle={styles.authContent}
        keyboardShouldPersistTaps="handled"
      >
        {_buildBrandMark()}
        <Text style={styles.heading} accessibilityRole="header">
          Welcome to Quorvix
        </Text>
        <Text style={styles.tagline}>Your trusted store for automated digital subscriptions & AI tools</Text>
        <ActionButton
          label={_isTelegramConnecting ? 'Connecting...' : 'Connect via Telegram Bot (1-Click SSO)'}
          testID="account.telegram"
          background={palette.skyBlue}
          icon="send"
          disabled={_isTelegramConnecting}
          onPress={_showTelegramSsoDialog}
        />
        <View style={styles.rule}>
          <View style={styles.ruleLine} />
          <Text style={styles.ruleCaption}>OR USE EMAIL</Text>
          <View style={styles.ruleLine} />
        </View>
        {_buildTabStrip()}
        <View style={styles.tabPages}>
          <TabView
            navigationState={{ index: _tabController.index, routes: AUTH_ROUTES }}
            onIndexChange={_tabController.animateTo}
            renderScene={({ route }) => (route.key === 'signIn' ? _buildSignInTab() : _buildRegisterTab())}
            renderTabBar={() => null}
            // Both pages are drawn from the start, so a swipe never shows an empty page.
            lazyPreloadDistance={1}
            initialLayout={{ width: windowWidth - 2 * PAGE_PADDING, height: TAB_PAGES_HEIGHT }}
          />
        </View>
      </ScrollView>
    );
  }

  // ---- signed-in view ----

  function _copyToClipboard(text: string): void {
    void copyWithConfirmation(text, {
      copied: 'Referral code copied to clipboard!',
      failed: 'Could not copy the referral code to the clipboard.',
      durationMs: REFERRAL_COPY_MESSAGE_MS,
      background: palette.deepViolet,
    });
  }

  async function _openUrl(url: string): Promise<void> {
    // No app for the link, or the hand-over failed: the customer is told nothing.
    await openExternalLink(url);
  }

  async function _handleSync(): Promise<void> {
    // One sync at a time: a press while one runs neither loads again nor says anything.
    const synced = await _oneSync(async () => {
      await appState.fetchDashboard();
      return true;
    });
    if (!_mounted.current || !synced) return;
    // Said even when the load failed or the token was refused: fetchDashboard reports no outcome.
    showMessage('Account data refreshed!');
  }

  function _handleCurrencyChoice(value: string): void {
    // Paper reports a tap on the selected segment too; that one changes nothing.
    if (value === appState.currency) return;
    void appState.setCurrency(value);
  }

  function _buildProfileCard(user: UserModel) {
    return (
      <View style={[card, styles.profileCard]}>
        <LinearGradient
          colors={[palette.deepViolet, palette.purple]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
          testID="account.profile.avatar"
          // The name beside it says the same; a screen reader need not read the letter.
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Text style={styles.avatarLetter}>{avatarLetter(user.name)}</Text>
        </LinearGradient>
        <View style={styles.profileText}>
          <Text style={styles.profileName} testID="account.profile.name">
            {user.name}
          </Text>
          <Text style={styles.profileEmail} testID="account.profile.email">
            {user.email}
          </Text>
          <View style={styles.tierTag}>
            <Text style={styles.tierText} testID="account.profile.tier">
              {user.isPremium ? '★ Premium Member' : 'Standard Member'}
            </Text>
          </View>
        </View>
      </View>
    );
  }

  function _buildReferralCard(code: string) {
    return (
      <View style={[card, styles.referralCard]} testID="account.referral">
        <CommunityIcon name="share-variant" size={24} color={palette.brandPurple} />
        <View style={styles.referralText}>
          <Text style={styles.referralCaption}>Your Referral Code</Text>
          <Text style={styles.referralCode} testID="account.referral.code" selectable>
            {code}
          </Text>
        </View>
        <IconButton
          icon="content-copy"
          iconColor={palette.brandPurple}
          size={22}
          onPress={() => _copyToClipboard(code)}
          accessibilityLabel="Copy referral code"
          testID="account.referral.copy"
          style={iconButtonTarget}
        />
      </View>
    );
  }

  function _buildCurrencyChoice() {
    // Any code but taka is shown in dollars across the app, so exactly one segment is always selected.
    const selected = appState.currency === 'BDT' ? 'BDT' : 'USD';
    return (
      <SegmentedChoice
        segments={CURRENCY_SEGMENTS}
        value={selected}
        onValueChange={_handleCurrencyChoice}
        accessibilityLabel="Display Currency"
      />
    );
  }

  function _buildSettingsCard() {
    return (
      <View style={[card, styles.settingsCard]}>
        <SettingsRowItem
          icon="swap-horizontal"
          iconColor={palette.brandPurple}
          title="Display Currency"
          subtitle={`Currently: ${appState.currency}`}
          subtitleTestID="account.currency.subtitle"
          trailing={_buildCurrencyChoice()}
        />
        <View style={styles.separator} />
        <SettingsRowItem
          icon="send"
          iconColor={palette.skyBlue}
          title="Official Telegram Bot"
          subtitle="Instant support & updates"
          testID="account.telegramBot"
          onPress={() => void _openUrl(telegramChannelUrl)}
        />
        <View style={styles.separator} />
        <SettingsRowItem
          icon="chat-outline"
          iconColor={palette.green}
          title="WhatsApp Support"
          subtitle="Direct chat with support agent"
          testID="account.whatsApp"
          onPress={() => void _openUrl(whatsAppSupportUrl)}
        />
        <View style={styles.separator} />
        <SettingsRowItem
          icon="sync"
          iconColor={palette.mutedGrey}
          title="Sync Account Data"
          testID="account.sync"
          onPress={() => void _handleSync()}
        />
      </View>
    );
  }

  function _buildLogoutButton() {
    return (
      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void appState.logout()}
        textColor={palette.errorRed}
        buttonColor={palette.errorGround}
        style={styles.logout}
        contentStyle={styles.logoutContent}
        labelStyle={styles.logoutLabel}
        accessibilityLabel="Log Out"
        testID="account.logout"
      >
        Log Out
      </Button>
    );
  }

  function _buildLoggedInView(user: UserModel) {
    const referralCode = user.referralCode;
    return (
      <ScrollView key="account" style={styles.page} contentContainerStyle={styles.accountContent}>
        {_buildProfileCard(user)}
        {referralCode !== undefined && referralCode !== '' && _buildReferralCard(referralCode)}
        {_buildSettingsCard()}
        {_buildLogoutButton()}
      </ScrollView>
    );
  }

  const user = appState.user;
  return (
    <View style={styles.screen}>
      <BrandAppBar appState={appState} title="My Account" showLogo={false} />
      {appState.isAuthenticated && user !== undefined ? _buildLoggedInView(user) : _buildAuthView()}
      <TelegramSsoDialog
        visible={_isTelegramDialogOpen}
        telegramId={_telegramIdController.text}
        onChangeTelegramId={_telegramIdController.setText}
        username={_telegramUsernameController.text}
        onChangeUsername={_telegramUsernameController.setText}
        onCancel={() => _setIsTelegramDialogOpen(false)}
        onConnect={() => void _handleTelegramConnect()}
      />
    </View>
  );
}

interface ActionButtonProps {
  label: string;
  testID: string;
  background: ColorValue;
  onPress: () => void;
  icon?: IconName;
  /** Disabled, with a white spinner in place of the label. */
  busy?: boolean;
  disabled?: boolean;
}

/**
 * A label in pieces that a narrow button wraps between, never inside: a bracketed tail such as
 * "(1-Click SSO)" stays whole, where a browser or Android would break it at its hyphen.
 */
export function labelPieces(label: string): string[] {
  const open = label.lastIndexOf(' (');
  return open > 0 ? [label.slice(0, open), label.slice(open + 1)] : [label];
}

// A full-width filled button that keeps its colour while busy, so the white spinner stays visible
// (Paper's Button greys a disabled button out).
function ActionButton({ label, testID, background, onPress, icon, busy = false, disabled = false }: ActionButtonProps) {
  const inactive = busy || disabled;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      rippleColor={palette.whiteRipple}
      borderless={false}
      style={[styles.actionButton, { backgroundColor: background }, disabled && !busy && styles.actionDisabled]}
    >
      <View style={styles.actionContent}>
        {busy ? (
          <ActivityIndicator size="small" color={palette.white} />
        ) : (
          <>
            {icon !== undefined && <CommunityIcon name={icon} size={20} color={palette.white} />}
            <View style={styles.actionLabelRow}>
              {labelPieces(label).map((piece) => (
                <Text key={piece} style={styles.actionLabel}>
                  {piece}
                </Text>
              ))}
            </View>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

function SettingsRowItem({ icon, iconColor, title, subtitle, subtitleTestID, testID, onPress, trailing }: SettingsRowProps) {
  const content = (
    // A control at the end moves under the title when the row is too narrow for both, so the title never
    // breaks inside a word.
    <View style={[styles.settingsRow, trailing !== undefined && styles.settingsRowWrapping]}>
      <CommunityIcon name={icon} size={24} color={iconColor} />
      <View style={[styles.settingsText, trailing !== undefined && styles.settingsTextWrapping]}>
        <Text style={styles.settingsTitle}>{title}</Text>
        {subtitle !== undefined && (
          <Text style={styles.settingsSubtitle} testID={subtitleTestID}>
            {subtitle}
          </Text>
        )}
      </View>
      {trailing !== undefined ? (
        <View style={styles.settingsTrailing}>{trailing}</View>
      ) : (
        <CommunityIcon name="chevron-right" size={20} color={palette.faintGrey} />
      )}
    </View>
  );
  if (onPress === undefined) return content;
  return (
    <TouchableRipple
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      rippleColor={palette.lightPurple}
    >
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  page: { flex: 1 },
  authContent: { padding: PAGE_PADDING, gap: 16 },
  brandMark: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.lightPurple,
    borderWidth: 1,
    borderColor: palette.lilac,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  brandImage: { width: 60, height: 60 },
  heading: { ...font(800), fontSize: 24, color: palette.ink, textAlign: 'center' },
  tagline: { ...font(400), fontSize: 13, lineHeight: 19, color: palette.mutedGrey, textAlign: 'center', marginTop: -8 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
  ruleLine: { flex: 1, height: 1, backgroundColor: palette.lineGrey },
  ruleCaption: { ...font(600), fontSize: 11, letterSpacing: 0.5, color: palette.mutedGrey },
  tabTrack: { flexDirection: 'row', backgroundColor: palette.paleGrey, borderRadius: 14, padding: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingVertical: 8, borderRadius: 10 },
  tabSelected: {
    backgroundColor: palette.white,
    boxShadow: `0px 1px 3px ${palette.cardShadow}`,
  },
  tabLabel: { ...font(600), fontSize: 14 },
  tabLabelSelected: { color: palette.deepViolet },
  tabLabelIdle: { color: palette.mutedGrey },
  tabPages: { height: TAB_PAGES_HEIGHT },
  tabPage: { flex: 1, paddingTop: 20, gap: 14 },
  errorBox: {
    backgroundColor: palette.errorGround,
    borderColor: palette.errorOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { ...font(500), fontSize: 13, color: palette.errorRed },
  actionButton: { borderRadius: 12, overflow: 'hidden' },
  actionDisabled: { opacity: 0.7 },
  actionContent: {
    minHeight: 52,
    paddingHorizontal: 20,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  actionLabelRow: {
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 5,
  },
  actionLabel: { ...font(700), fontSize: 15, color: palette.white, textAlign: 'center', flexShrink: 1 },
  accountContent: { padding: ACCOUNT_PADDING, gap: 16 },
  profileCard: { padding: 20, flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...font(800), fontSize: 26, color: palette.white, includeFontPadding: false },
  profileText: { flex: 1, alignItems: 'flex-start', gap: 2 },
  profileName: { ...font(800), fontSize: 20, color: palette.ink },
  profileEmail: { ...font(400), fontSize: 13, color: palette.mutedGrey },
  tierTag: {
    marginTop: 6,
    backgroundColor: palette.lightPurple,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  tierText: { ...font(700), fontSize: 11, color: palette.brandPurple },
  referralCard: {
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  referralText: { flex: 1 },
  referralCaption: { ...font(700), fontSize: 12, color: palette.mutedGrey },
  referralCode: { ...font(800), fontSize: 18, letterSpacing: 1.5, color: palette.ink },
  settingsCard: { overflow: 'hidden' },
  separator: { height: 1, backgroundColor: palette.paleGrey, marginHorizontal: 16 },
  settingsRow: {
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  settingsRowWrapping: { flexWrap: 'wrap', rowGap: 10 },
  settingsText: { flex: 1, gap: 1 },
  // Sized by its words, so it keeps its line and the control wraps instead.
  settingsTextWrapping: { flexBasis: 'auto', flexShrink: 1 },
  settingsTrailing: { marginLeft: 'auto' },
  settingsTitle: { ...font(700), fontSize: 14, color: palette.ink },
  settingsSubtitle: { ...font(400), fontSize: 12, color: palette.mutedGrey },
  logout: { borderRadius: 12, borderColor: palette.errorOutline, borderWidth: 1 },
  logoutContent: { paddingVertical: 8 },
  logoutLabel: { ...font(700), fontWeight: 'normal', fontSize: 15 },
});
