// One app-wide messenger for transient bottom messages, so that a message outlives the sheet or dialog
// that showed it. `showMessage` may be called from anywhere; `MessengerHost` sits once at the app root.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { palette } from '../theme/palette';

export interface TransientMessage {
  id: number;
  text: string;
  durationMs: number;
  background?: string;
}

export const DEFAULT_MESSAGE_MS = 4000;

type MessageListener = (message: TransientMessage | undefined) => void;

let nextId = 1;
let current: TransientMessage | undefined;
const listeners = new Set<MessageListener>();

function publish(message: TransientMessage | undefined): void {
  current = message;
  for (const l of [...listeners]) l(message);
}

/** Shows a message at the bottom of the screen; a newer message replaces the one on screen. */
export function showMessage(
  text: string,
  options: { durationMs?: number; background?: string } = {},
): void {
  publish({ id: nextId++, text, durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS, background: options.background });
}

/** The message on screen now, if any (tests read it). */
export function currentMessage(): TransientMessage | undefined {
  return current;
}

export function dismissMessage(id?: number): void {
  if (current && (id === undefined || current.id === id)) publish(undefined);
}

export function MessengerHost() {
  const [message, setMessage] = useState<TransientMessage | undefined>(current);

  useEffect(() => {
    listeners.add(setMessage);
    return () => {
      listeners.delete(setMessage);
    };
  }, []);

  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => dismissMessage(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <Snackbar
      visible={message !== undefined}
      onDismiss={() => dismissMessage(message?.id)}
      // The host runs the timer itself, so the duration is exact and tests can drive it with fake timers.
      duration={Number.POSITIVE_INFINITY}
      style={[styles.bar, message?.background ? { backgroundColor: message.background } : null]}
      testID="app.message"
    >
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {message?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.ink },
  text: { color: palette.white },
});
