// Links handed to another application (the support chats). Screens reach them only through here.
import { Linking } from 'react-native';

/** Opens `url` in the application that handles it; false when none does or the hand-over fails. */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
