// The Account tab: sign-in, registration and Telegram sign-in for a guest; the customer's account once
// signed in. The view is chosen from the snapshot's `isAuthenticated` on every redraw, so signing in or out
// needs no navigation: the change signals of AppState redraw the tab. The screen holds the state and runs the
// actions; each view draws in a file of its own (account_guest_view.tsx, account_signed_in_view.tsx),
// beside its rules.
//
// The guest view is memoised and gets props that keep their identity until what they show changes, so that
// opening the Telegram dialog or typing in it passes the guest view by: the tab strip, the pages and their five
// fields are not drawn again.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { telegramChannelUrl, whatsAppSupportUrl } from '../config';
import type { UserModel } from '../models/models';
import { openExternalLink } from '../platform/links';
import { palette } from '../theme/palette';
import { BrandAppBar } from '../widgets/brand_app_bar';
import { copyWithConfirmation } from '../widgets/copy_to_clipboard';
import { FieldChain } from '../widgets/field_chain';
import { showMessage } from '../widgets/messenger';
import { TelegramSsoDialog } from '../widgets/telegram_sso_dialog';
import { useAppOperations, useAppSnapshot } from '../widgets/use_app_snapshot';
import { useFormFields, useSubmission } from '../widgets/use_form';
import { useMountedRef } from '../widgets/use_mounted';
import { useOneAtATime } from '../widgets/use_one_at_a_time';
import { useSteadyHandler } from '../widgets/use_steady_handler';
import { checkLogin, checkRegister, checkTelegram } from './account_guest_rules';
import { AccountGuestView, AUTH_ROUTES } from './account_guest_view';
import { currencyToSet } from './account_signed_in_rules';
import { AccountSignedInView } from './account_signed_in_view';

const REFERRAL_COPY_MESSAGE_MS = 2000;

const LOGIN_FIELDS = ['email', 'password'] as const;
const REGISTER_FIELDS = ['name', 'email', 'password'] as const;
const TELEGRAM_FIELDS = ['telegramId', 'username'] as const;

export const SYNC_DONE_MESSAGE = 'Account data refreshed!';
export const SYNC_FAILED_MESSAGE = 'Could not refresh account data. Check your connection and try again.';
/** The store refused the token during the sync (or the customer signed out meanwhile): now on the sign-in view. */
export const SYNC_SIGNED_OUT_MESSAGE = 'You have been signed out. Please sign in again.';

export function AccountScreen() {
  // ---- _AccountScreenState: lives as long as the screen stays in the shell ----
  const [_tabIndex, _setTabIndex] = useState(0);
  const _tabController = useMemo(
    () => ({ index: _tabIndex, animateTo: _setTabIndex, length: AUTH_ROUTES.length }),
    [_tabIndex],
  );
  // Each form: its fields, and its submission (one at a time, busy on every way out, silent once gone). The
  // three sign-ins are independent: one running leaves the other forms usable.
  const _loginFields = useFormFields(LOGIN_FIELDS);
  const _login = useSubmission();
  const _registerFields = useFormFields(REGISTER_FIELDS);
  const _register = useSubmission();
  const _telegramFields = useFormFields(TELEGRAM_FIELDS);
  const _telegram = useSubmission();
  const [_isTelegramDialogOpen, _setIsTelegramDialogOpen] = useState(false);

  // What this commit draws: one snapshot of the state.
  const state = useAppSnapshot();
  const appState = useAppOperations();

  // The secrets leave the forms at every change of customer (a sign-in, a sign-out, another token), in the
  // very render that draws it: on a shared phone the next person must not find a password to sign in with.
  // The e-mail and the name stay. (The design keeps every field's text; for the secrets this departs from
  // it on purpose.)
  const clearSecrets = () => {
    _loginFields.password.setText('');
    _registerFields.password.setText('');
    _telegramFields.telegramId.setText('');
  };
  const [_customerDrawn, _setCustomerDrawn] = useState(state.customer);
  if (state.customer !== _customerDrawn) {
    _setCustomerDrawn(state.customer);
    clearSecrets();
    // A dialog opened for the guest does not stay over the account that signed in meanwhile.
    _setIsTelegramDialogOpen(false);
  }

  // Results that arrive after the screen has gone are dropped rather than set on a dead component.
  const _mounted = useMountedRef();

  // One sync at a time; it shows no busy flag of its own.
  const oneSyncAtATime = useOneAtATime();

  // The fields that the keyboard's Next key moves to.
  const [_loginChain] = useState(() => new FieldChain(2));
  const [_registerChain] = useState(() => new FieldChain(3));

  // ---- handlers ----

  async function _handleLogin(): Promise<void> {
    const checked = checkLogin(_loginFields.email.text, _loginFields.password.text);
    if (!checked.ok) return _login.fail(checked.error);
    const result = await _login.submit(() => appState.login(checked.values.email, checked.values.password));
    if (result === undefined) return;
    if (!result.ok) _login.fail(result.error);
    // Also when the store gave no token, so that no change of customer cleared them.
    else clearSecrets();
  }

  async function _handleRegister(): Promise<void> {
    const checked = checkRegister(_registerFields.name.text, _registerFields.email.text, _registerFields.password.text);
    if (!checked.ok) return _register.fail(checked.error);
    const { name, email, password } = checked.values;
    // No phone number is asked for here; the store gets an explicit null.
    const result = await _register.submit(() => appState.register(name, email, password));
    if (result === undefined) return;
    if (!result.ok) _register.fail(result.error);
    else clearSecrets();
  }

  const _showTelegramSsoDialog = useCallback(() => _setIsTelegramDialogOpen(true), []);
  const _hideTelegramSsoDialog = useCallback(() => _setIsTelegramDialogOpen(false), []);

  async function _handleTelegramConnect(): Promise<void> {
    const checked = checkTelegram(_telegramFields.telegramId.text, _telegramFields.username.text);
    if (checked === undefined) return; // A blank ID: the dialog stays open, nothing is said.
    _setIsTelegramDialogOpen(false);
    // Never a sign-in over a signed-in customer: it would replace their session.
    if (appState.getSnapshot().isAuthenticated) return;
    const result = await _telegram.submit(() =>
      appState.telegramSso(checked.telegramId, checked.name, checked.username),
    );
    if (result === undefined) return;
    // Said as a message: the dialog that would hold it has closed.
    if (!result.ok) showMessage(result.error);
    else clearSecrets();
  }

  // ---- signed-in view's actions ----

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
    const synced = await oneSyncAtATime(() => appState.fetchDashboard());
    if (!_mounted.current || synced === undefined) return;
    // A failed refresh is said as such: what is shown stays, and the customer knows it may be old.
    if (synced) showMessage(SYNC_DONE_MESSAGE);
    else if (!appState.getSnapshot().isAuthenticated) showMessage(SYNC_SIGNED_OUT_MESSAGE);
    else showMessage(SYNC_FAILED_MESSAGE);
  }

  function _handleCurrencyChoice(value: string): void {
    // A tap on the selected segment changes nothing.
    const next = currencyToSet(value, state.currency);
    if (next !== undefined) void appState.setCurrency(next);
  }

  // ---- the two views ----

  const _submitLogin = useSteadyHandler(() => void _handleLogin());
  const _submitRegister = useSteadyHandler(() => void _handleRegister());
  const _connectTelegram = useSteadyHandler(() => void _handleTelegramConnect());

  const _loginForm = useMemo(
    () => ({
      fields: _loginFields,
      chain: _loginChain,
      busy: _login.busy,
      error: _login.error,
      onSubmit: _submitLogin,
    }),
    [_loginFields, _loginChain, _login.busy, _login.error, _submitLogin],
  );
  const _registerForm = useMemo(
    () => ({
      fields: _registerFields,
      chain: _registerChain,
      busy: _register.busy,
      error: _register.error,
      onSubmit: _submitRegister,
    }),
    [_registerFields, _registerChain, _register.busy, _register.error, _submitRegister],
  );

  function _buildAuthView() {
    return (
      <AccountGuestView
        tabController={_tabController}
        login={_loginForm}
        register={_registerForm}
        isTelegramConnecting={_telegram.busy}
        onTelegram={_showTelegramSsoDialog}
      />
    );
  }

  function _buildLoggedInView(user: UserModel) {
    return (
      <AccountSignedInView
        user={user}
        currency={state.currency}
        onCopyReferralCode={_copyToClipboard}
        onCurrencyChoice={_handleCurrencyChoice}
        onOpenTelegram={() => void _openUrl(telegramChannelUrl)}
        onOpenWhatsApp={() => void _openUrl(whatsAppSupportUrl)}
        onSync={() => void _handleSync()}
        onLogout={() => void appState.logout()}
      />
    );
  }

  const user = state.user;
  return (
    <View style={styles.screen}>
      <BrandAppBar title="My Account" showLogo={false} />
      {state.isAuthenticated && user !== undefined ? _buildLoggedInView(user) : _buildAuthView()}
      <TelegramSsoDialog
        visible={_isTelegramDialogOpen}
        telegramId={_telegramFields.telegramId.text}
        onChangeTelegramId={_telegramFields.telegramId.setText}
        username={_telegramFields.username.text}
        onChangeUsername={_telegramFields.username.setText}
        onCancel={_hideTelegramSsoDialog}
        onConnect={_connectTelegram}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
});
