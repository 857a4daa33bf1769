// The system clipboard. Screens and widgets reach it only through here.
import * as ExpoClipboard from 'expo-clipboard';

/**
 * Puts plain text on the clipboard; true once the platform has confirmed the write. A refusal (on the web
 * the write may fail without an error, and expo-clipboard then answers false) or an error gives false.
 */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    return (await ExpoClipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
