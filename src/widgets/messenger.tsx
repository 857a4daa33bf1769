// One app-wide messenger for transient bottom messages, so that a message outlives the sheet or dialog
// that showed it. `showMessage` may be called from anywhere. A `MessengerHost` sits at the app root and one
// inside every modal sheet: a modal is a window (or portal) of its own that covers the root, so the message
// is drawn by the top-most host, and falls back to the root's when the sheet goes.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { font } from '../theme/fonts';
import { palette } from '../theme/palette';

export interface TransientMessage {
  id: number;
  text: string;
  durationMs: number;
  background?: string;
}

export const DEFAULT_MESSAGE_MS = 4000;

let nextId = 1;
let nextHostId = 1;
let current: TransientMessage | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
/** Mounted hosts, the most recent (top-most) last. */
let hosts: number[] = [];
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => version;

/** Shows a message at the bottom of the screen; a newer message replaces the one on screen. */
export function showMessage(text: string, options: { durationMs?: number; background?: string } = {}): void {
  const message: TransientMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
    background: options.background,
  };
  clearTimeout(timer);
  current = message;
  // The clock belongs to the message, not to a host, so it keeps running when the sheet that showed it closes.
  timer = setTimeout(() => dismissMessage(message.id), message.durationMs);
  changed();
}

/** The message on screen now, if any (tests read it). */
export function currentMessage(): TransientMessage | undefined {
  return current;
}

export function dismissMessage(id?: number): void {
  if (current && (id === undefined || current.id === id)) {
    clearTimeout(timer);
    current = undefined;
    changed();
  }
}

export interface MessengerHostProps {
  /** False where the host's area already ends above the system's bottom inset (the shell's page area). */
  clearOfBottomInset?: boolean;
}

export function MessengerHost({ clearOfBottomInset = true }: MessengerHostProps = {}) {
  const [hostId] = useState(() => nextHostId++);
  useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    hosts = [...hosts, hostId];
    changed();
    return () => {
      hosts = hosts.filter((h) => h !== hostId);
      changed();
    };
  }, [hostId]);

  const insets = useContext(SafeAreaInsetsContext);
  const message = current;
  if (message === undefined || hosts[hosts.length - 1] !== hostId) return null;

  return (
    <View
      style={[
        styles.bar,
        { bottom: 12 + (clearOfBottomInset ? (insets?.bottom ?? 0) : 0) },
        message.background ? { backgroundColor: message.background } : null,
      ]}
      pointerEvents="none"
      testID="app.message"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
    >
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 1000,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: palette.ink,
    ...Platform.select<ViewStyle>({
      web: { boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.25)' } as ViewStyle,
      default: {
        elevation: 6,
        shadowColor: palette.black,
        shadowOpacity: 0.25,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 4 },
      },
    }),
  },
  // Poppins like all other text; a bare Text would fall back to the system face.
  text: { color: palette.white, fontSize: 14, lineHeight: 20, ...font(400) },
});
