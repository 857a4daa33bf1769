// The Account tab for a signed-in customer: profile, referral code, display currency, the two support
// links, a manual sync and logout. Drawn afresh from AppState on every redraw; the actions are the screen's
// (account_screen.tsx) and the rules are in account_signed_in_rules.ts.
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, type ReactNode, useEffect, useState } from 'react';
import { type ColorValue, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { UserModel } from '../models/models';
import { card, iconButtonTarget } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { CommunityIcon } from '../widgets/icons';
import { SegmentedChoice } from '../widgets/segmented_choice';
import { breakWhereNeeded } from '../widgets/text_fit';
import { avatarLetter, selectedCurrencySegment } from './account_signed_in_rules';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ACCOUNT_PADDING = 16;

const CURRENCY_SEGMENTS = [
  { value: 'BDT', label: '\u09F3 BDT', testID: 'account.currency.bdt' },
  { value: 'USD', label: '$ USD', testID: 'account.currency.usd' },
];

export interface AccountSignedInViewProps {
  user: UserModel;
  /** The display currency code of AppState. */
  currency: string;
  onCopyReferralCode: (code: string) => void;
  onCurrencyChoice: (value: string) => void;
  onOpenTelegram: () => void;
  onOpenWhatsApp: () => void;
  onSync: () => void;
  onLogout: () => void;
}

/** How long after the view appears "Log Out" ignores taps (a double tap's second one lands within this). */
export const LOGOUT_SETTLE_MS = 600;

export function AccountSignedInView({
  user,
  currency,
  onCopyReferralCode,
  onCurrencyChoice,
  onOpenTelegram,
  onOpenWhatsApp,
  onSync,
  onLogout,
}: AccountSignedInViewProps) {
  // The view appears where the sign-in form was: the second tap of a double tap on "Sign In" or "Connect"
  // must not land on "Log Out" and sign the customer straight out again. A timer, not the wall clock,
  // measures the wait (a clock set back would otherwise hold the button for as long), and the button is
  // drawn and announced as disabled until then, so no tap is dropped without a sign.
  const [logoutSettled, setLogoutSettled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLogoutSettled(true), LOGOUT_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  function _buildProfileCard() {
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
          onPress={() => onCopyReferralCode(code)}
          accessibilityLabel="Copy referral code"
          testID="account.referral.copy"
          style={iconButtonTarget}
        />
      </View>
    );
  }

  function _buildCurrencyChoice() {
    return (
      <SegmentedChoice
        segments={CURRENCY_SEGMENTS}
        value={selectedCurrencySegment(currency)}
        onValueChange={onCurrencyChoice}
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
          subtitle={`Currently: ${currency}`}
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
          onPress={onOpenTelegram}
        />
        <View style={styles.separator} />
        <SettingsRowItem
          icon="chat-outline"
          iconColor={palette.green}
          title="WhatsApp Support"
          subtitle="Direct chat with support agent"
          testID="account.whatsApp"
          onPress={onOpenWhatsApp}
        />
        <View style={styles.separator} />
        <SettingsRowItem
          icon="sync"
          iconColor={palette.mutedGrey}
          title="Sync Account Data"
          testID="account.sync"
          onPress={onSync}
        />
      </View>
    );
  }

  function _buildLogoutButton() {
    return (
      <Button
        mode="outlined"
        icon="logout"
        onPress={onLogout}
        disabled={!logoutSettled}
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

  // _buildLoggedInView
  const referralCode = user.referralCode;
  return (
    <ScrollView key="account" style={styles.page} contentContainerStyle={styles.accountContent}>
      {_buildProfileCard()}
      {referralCode !== undefined && referralCode !== '' && _buildReferralCard(referralCode)}
      {_buildSettingsCard()}
      {_buildLogoutButton()}
    </ScrollView>
  );
}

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

function SettingsRowItem({
  icon,
  iconColor,
  title,
  subtitle,
  subtitleTestID,
  testID,
  onPress,
  trailing,
}: SettingsRowProps) {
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
  page: { flex: 1 },
  accountContent: { padding: ACCOUNT_PADDING, gap: 16 },
  // The text goes under the avatar where less than its basis is left beside it (page zoom on a narrow phone),
  // rather than a name broken a letter a line.
  profileCard: { padding: 20, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  avatar: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...font(800), fontSize: 26, color: palette.white, includeFontPadding: false },
  profileText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, alignItems: 'flex-start', gap: 2 },
  // Stretched to the card's text column, so that a long name or address wraps inside the card.
  profileName: { ...font(800), fontSize: 20, color: palette.ink, alignSelf: 'stretch', ...breakWhereNeeded },
  profileEmail: { ...font(400), fontSize: 13, color: palette.mutedGrey, alignSelf: 'stretch', ...breakWhereNeeded },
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
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
  },
  // As wide as the code at least: where the row has no room for it and the button, the button goes under
  // (a code split over two lines is one nobody can read out).
  referralText: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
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
