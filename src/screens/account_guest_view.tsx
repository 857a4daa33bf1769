// The Account tab for a guest: the brand, the Telegram sign-in button, and the "Sign In" and "Create Account"
// pages. It draws the screen's state (account_screen.tsx), which keeps the typed texts, the busy flags and
// the messages across tab switches and sign-ins; its own rules are in account_guest_rules.ts.
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { type ComponentProps, memo, useState } from 'react';
import {
  ActivityIndicator,
  type ColorValue,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { AppTextField } from '../widgets/app_text_field';
import type { FieldChain } from '../widgets/field_chain';
import { CommunityIcon } from '../widgets/icons';
import { useAfterFirstFrame } from '../widgets/use_after_first_frame';
import type { TextController } from '../widgets/use_form';
import { labelPieces } from './account_guest_rules';

const brandIcon = require('../../assets/images/brand_icon_square.png');

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const AUTH_ROUTES = [
  { key: 'signIn', title: 'Sign In', testID: 'account.tab.signIn' },
  { key: 'register', title: 'Create Account', testID: 'account.tab.register' },
];

// Room for the taller page (an error box, three fields and the button) so switching never jumps.
const TAB_PAGES_HEIGHT = 400;
const PAGE_PADDING = 24;

/** One page's form: its fields, its busy flag and message, and its submit (the button and Done). */
interface FormState<Fields extends string> {
  fields: Record<Fields, TextController>;
  chain: FieldChain;
  busy: boolean;
  error: string | undefined;
  onSubmit: () => void;
}

export interface AccountGuestViewProps {
  /** The page shown, `_tabController` of the screen's state. */
  tabController: { index: number; animateTo: (index: number) => void };
  login: FormState<'email' | 'password'>;
  register: FormState<'name' | 'email' | 'password'>;
  isTelegramConnecting: boolean;
  onTelegram: () => void;
}

/**
 * Memoised: the screen hands it props that keep their identity until what they show changes, so the
 * screen's other redraws (the Telegram dialog opening, typing in it) pass the pages and their fields by.
 */
export const AccountGuestView = memo(AccountGuestViewBody);

function AccountGuestViewBody({
  tabController,
  login,
  register,
  isTelegramConnecting,
  onTelegram,
}: AccountGuestViewProps) {
  const [_brandImageFailed, _setBrandImageFailed] = useState(false);
  const { width: windowWidth } = useWindowDimensions();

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

  function _buildTabStrip() {
    return (
      <View style={styles.tabTrack} accessibilityRole="tablist">
        {AUTH_ROUTES.map((route, index) => {
          const selected = index === tabController.index;
          return (
            <Pressable
              key={route.key}
              testID={route.testID}
              accessibilityRole="tab"
              accessibilityLabel={route.title}
              // The aria form reaches both Android and the web build (react-native-web ignores
              // accessibilityState.selected).
              aria-selected={selected}
              onPress={() => tabController.animateTo(index)}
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

  // _buildAuthView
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
        label={isTelegramConnecting ? 'Connecting...' : 'Connect via Telegram Bot (1-Click SSO)'}
        testID="account.telegram"
        background={palette.skyBlue}
        icon="send"
        disabled={isTelegramConnecting}
        onPress={onTelegram}
      />
      <View style={styles.rule}>
        <View style={styles.ruleLine} />
        <Text style={styles.ruleCaption}>OR USE EMAIL</Text>
        <View style={styles.ruleLine} />
      </View>
      {_buildTabStrip()}
      <View style={styles.tabPages}>
        <TabView
          navigationState={{ index: tabController.index, routes: AUTH_ROUTES }}
          onIndexChange={tabController.animateTo}
          renderScene={({ route }) =>
            route.key === 'signIn' ? <SignInPage form={login} /> : <RegisterPage form={register} />
          }
          renderTabBar={() => null}
          // Both pages are drawn from the start, so a swipe never shows an empty page.
          lazyPreloadDistance={1}
          initialLayout={{ width: windowWidth - 2 * PAGE_PADDING, height: TAB_PAGES_HEIGHT }}
        />
      </View>
    </ScrollView>
  );
}

// Each page is memoised on its own form, so typing on one page leaves the other's fields alone.
const SignInPage = memo(function SignInPage({ form: login }: { form: AccountGuestViewProps['login'] }) {
  const { fields, chain } = login;
  // The fields (Paper's outlined fields are the costly part) follow the page's first frame: a Log Out, or the
  // tab's first visit, is drawn at once and the form a step later, in the page's own space.
  const drawn = useAfterFirstFrame();
  if (!drawn) return <View style={styles.tabPage} />;
  return (
    <View style={styles.tabPage} testID="account.login.page">
      {login.error !== undefined && errorBox(login.error, 'account.login.error')}
      <AppTextField
        label="Email Address"
        value={fields.email.text}
        onChangeText={fields.email.setText}
        testID="account.login.email"
        onHandle={chain.register[0]}
        keys={chain.keys[0]}
        leftIcon="email-outline"
        keyboardType="email-address"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AppTextField
        label="Password"
        value={fields.password.text}
        onChangeText={fields.password.setText}
        testID="account.login.password"
        onHandle={chain.register[1]}
        keys={chain.keys[1]}
        onSubmitEditing={login.onSubmit}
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
        busy={login.busy}
        onPress={login.onSubmit}
      />
    </View>
  );
});

const RegisterPage = memo(function RegisterPage({ form: register }: { form: AccountGuestViewProps['register'] }) {
  const { fields, chain } = register;
  const drawn = useAfterFirstFrame();
  if (!drawn) return <View style={styles.tabPage} />;
  return (
    <View style={styles.tabPage} testID="account.register.page">
      {register.error !== undefined && errorBox(register.error, 'account.register.error')}
      <AppTextField
        label="Full Name"
        value={fields.name.text}
        onChangeText={fields.name.setText}
        testID="account.register.name"
        onHandle={chain.register[0]}
        keys={chain.keys[0]}
        leftIcon="account-outline"
        autoComplete="name"
        autoCapitalize="words"
      />
      <AppTextField
        label="Email Address"
        value={fields.email.text}
        onChangeText={fields.email.setText}
        testID="account.register.email"
        onHandle={chain.register[1]}
        keys={chain.keys[1]}
        leftIcon="email-outline"
        keyboardType="email-address"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AppTextField
        label="Password (min. 6 characters)"
        value={fields.password.text}
        onChangeText={fields.password.setText}
        testID="account.register.password"
        fitLabel
        onHandle={chain.register[2]}
        keys={chain.keys[2]}
        onSubmitEditing={register.onSubmit}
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
        busy={register.busy}
        onPress={register.onSubmit}
      />
    </View>
  );
});

function errorBox(message: string, testID: string) {
  return (
    <View style={styles.errorBox} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.errorText}>{message}</Text>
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

const styles = StyleSheet.create({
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
});
