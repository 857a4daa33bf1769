// Copy and confirm: the one routine behind every copy button. The confirmation shows only once the clipboard
// holds the text (the write takes milliseconds); a refused write says so in the same place, so the customer
// never pastes an older clipboard believing it holds the new text.
import { setClipboardText } from '../platform/clipboard';
import { palette } from '../theme/palette';
import { showMessage } from './messenger';

export const COPY_MESSAGE_MS = 2000;

export interface CopyMessages {
  copied: string;
  failed: string;
  durationMs: number;
  /** The ground of the confirmation; a failure is always shown on the error colour. */
  background?: string;
}

/** Copies `text` and confirms with `copied`, or shows `failed`; resolves with whether the copy worked. */
export async function copyWithConfirmation(text: string, messages: CopyMessages): Promise<boolean> {
  const copied = await setClipboardText(text);
  showMessage(copied ? messages.copied : messages.failed, {
    durationMs: messages.durationMs,
    background: copied ? messages.background : palette.errorRed,
  });
  return copied;
}

/** "<label> copied to clipboard!" on deep violet for 2 s, or "Could not copy <label> to the clipboard." */
export function copyToClipboard(text: string, label: string): Promise<boolean> {
  return copyWithConfirmation(text, {
    copied: `${label} copied to clipboard!`,
    failed: `Could not copy ${label} to the clipboard.`,
    durationMs: COPY_MESSAGE_MS,
    background: palette.deepViolet,
  });
}
