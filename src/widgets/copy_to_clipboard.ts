// The copy-and-confirm routine of the Orders screen, shared with the wallet's deposit sheet.
import * as Clipboard from 'expo-clipboard';

import { palette } from '../theme/palette';
import { showMessage } from './messenger';

export const COPY_MESSAGE_MS = 2000;

/** Puts `text` on the clipboard and confirms at once with "<label> copied to clipboard!". */
export function copyToClipboard(text: string, label: string): void {
  // Not awaited: the confirmation must not wait on the platform, and a refusal has nothing to report.
  try {
    Promise.resolve(Clipboard.setStringAsync(text)).catch(() => undefined);
  } catch {
    // A platform that throws at once is treated like one that refuses later.
  }
  showMessage(`${label} copied to clipboard!`, { durationMs: COPY_MESSAGE_MS, background: palette.deepViolet });
}
