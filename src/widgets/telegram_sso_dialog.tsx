// The Telegram sign-in dialog. It keeps no state: the texts belong to the Account screen, so they are
// still there when the dialog is opened again, and the screen runs the sign-in itself.
// Built on React Native's Modal rather than Paper's Dialog: it opens and closes at once (Paper's fades
// out while still mounted), gets Android's back button through onRequestClose, and portals on the web.
//
// The tap that opens it waits for one frame only: the card, its text and its buttons come first, and the two
// text fields (Paper's outlined fields are the costly part) follow in a deferred render just after, in a
// space of their height so nothing moves.
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { AppTextField } from './app_text_field';
import { FieldChain } from './field_chain';
import { useAfterFirstFrame } from './use_after_first_frame';

export const TELEGRAM_ID_LABEL = 'Telegram User ID (e.g. 123456789)';
export const TELEGRAM_USERNAME_LABEL = 'Username (optional)';
export const TELEGRAM_DIALOG_TITLE = 'Telegram Bot Connect';

// The drawn height of the two fields (Paper's outlined field, as the app's theme pads it) and the gap between.
const FIELD_HEIGHT = 56;
const FIELDS_HEIGHT = 2 * FIELD_HEIGHT + 12;

export interface TelegramSsoDialogProps {
  visible: boolean;
  telegramId: string;
  onChangeTelegramId: (text: string) => void;
  username: string;
  onChangeUsername: (text: string) => void;
  /** "Cancel", the backdrop and the back button all end here. */
  onCancel: () => void;
  onConnect: () => void;
}

export function TelegramSsoDialog({
  visible,
  telegramId,
  onChangeTelegramId,
  username,
  onChangeUsername,
  onCancel,
  onConnect,
}: TelegramSsoDialogProps) {
  const theme = useTheme();
  const [fields] = useState(() => new FieldChain(2));
  // On the web the dialog stays drawn for its fade after it was closed: presses then do nothing.
  const whileOpen = (action: () => void) => () => {
    if (visible) action();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      statusBarTranslucent
      aria-label={TELEGRAM_DIALOG_TITLE}
    >
      {/* Lifts the dialog clear of the on-screen keyboard, so "Connect" stays reachable on small phones. */}
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        testID="telegram.dialog"
      >
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={whileOpen(onCancel)}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="telegram.backdrop"
        />
        <Surface style={styles.dialog} elevation={3} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {'✈️ '}
            <Text style={styles.titleBold}>{TELEGRAM_DIALOG_TITLE}</Text>
          </Text>
          <Text style={styles.intro}>
            Enter your Telegram numeric User ID or Chat ID to sign in seamlessly without password.
          </Text>
          <DialogFields
            telegramId={telegramId}
            onChangeTelegramId={onChangeTelegramId}
            username={username}
            onChangeUsername={onChangeUsername}
            chain={fields}
            onDone={whileOpen(onConnect)}
          />
          <View style={styles.actions}>
            <Button
              mode="text"
              onPress={whileOpen(onCancel)}
              textColor={palette.mutedGrey}
              contentStyle={styles.actionContent}
              labelStyle={styles.actionLabel}
              accessibilityLabel="Cancel"
              testID="telegram.cancel"
            >
              Cancel
            </Button>
            <Button
              mode="contained"
              onPress={whileOpen(onConnect)}
              buttonColor={palette.deepViolet}
              textColor={palette.white}
              style={styles.connect}
              contentStyle={styles.actionContent}
              labelStyle={styles.actionLabel}
              accessibilityLabel="Connect"
              testID="telegram.connect"
            >
              Connect
            </Button>
          </View>
        </Surface>
      </KeyboardAvoidingView>
    </Modal>
  );
}

interface DialogFieldsProps {
  telegramId: string;
  onChangeTelegramId: (text: string) => void;
  username: string;
  onChangeUsername: (text: string) => void;
  chain: FieldChain;
  onDone: () => void;
}

/** Mounted with each opening (the Modal drops its content while closed), so each opening defers them anew. */
function DialogFields({
  telegramId,
  onChangeTelegramId,
  username,
  onChangeUsername,
  chain,
  onDone,
}: DialogFieldsProps) {
  // False for the first frame of an opening only (see the top of the file).
  const drawn = useAfterFirstFrame();
  if (!drawn) return <View style={[styles.fields, styles.fieldsPending]} />;
  // Done on the username is "Connect"; Next on the ID moves to the username.
  return (
    <View style={styles.fields}>
      <AppTextField
        label={TELEGRAM_ID_LABEL}
        value={telegramId}
        onChangeText={onChangeTelegramId}
        testID="telegram.id"
        fitLabel
        onHandle={chain.register[0]}
        keys={chain.keys[0]}
        // Chat IDs of groups are negative, so the signed numeric keyboard rather than digits only.
        keyboardType="numeric"
        autoCorrect={false}
        autoCapitalize="none"
      />
      <AppTextField
        label={TELEGRAM_USERNAME_LABEL}
        value={username}
        onChangeText={onChangeUsername}
        testID="telegram.username"
        onHandle={chain.register[1]}
        keys={chain.keys[1]}
        onSubmitEditing={onDone}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="username"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Narrow margins and padding leave the long ID label as much room as a 320 dp phone has.
  root: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.white,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 16,
  },
  title: { ...font(400), fontSize: 20, color: palette.ink },
  titleBold: { ...font(700), fontSize: 20, color: palette.ink },
  intro: { ...font(400), fontSize: 13, lineHeight: 19, color: palette.mutedGrey, marginTop: 12 },
  fields: { gap: 12, marginTop: 16 },
  // Two fields of Paper's outlined height and the gap between them.
  fieldsPending: { height: FIELDS_HEIGHT },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  connect: { borderRadius: 12 },
  // Material's 40 high buttons, raised to a 48 touch target.
  actionContent: { minHeight: 48 },
  actionLabel: { ...font(600), fontWeight: 'normal' },
});
