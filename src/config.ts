// Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables into the bundle, so each must
// be read with its full literal name.
import { Platform } from 'react-native';

import { isLoopbackUrl } from './loopback';

const DEFAULT_STORE_BASE_URL = 'https://store.quorvix.app';

/** The store address that means "the origin this web page was loaded from" (web build only). */
export const SAME_ORIGIN = '/';

/**
 * Checks and normalises the store address: an http(s) URL without a trailing slash. A release build only
 * talks https, except to a store on this machine (the local store used for demos and tests). On the web
 * build "/" names the page's own origin, so one export can be served by any store.
 */
export function resolveStoreBaseUrl(raw: string | undefined, isRelease: boolean, pageOrigin?: string): string {
  let value = (raw ?? '').trim() || DEFAULT_STORE_BASE_URL;
  if (value === SAME_ORIGIN) {
    if (!pageOrigin) throw new Error('The store address "/" (the page\'s own origin) needs the web build.');
    value = pageOrigin;
  }
  if (!/^https?:\/\/[^/\s]+/i.test(value)) {
    throw new Error(`The store address must be an http(s) URL, not "${value}".`);
  }
  if (isRelease && !/^https:/i.test(value) && !isLoopbackUrl(value)) {
    throw new Error(`A release build must use an https store address, not "${value}".`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * Checks a support link (the Telegram bot, the WhatsApp chat): an https address. The app ships no built-in
 * one, since a made-up number may belong to a stranger: a release build must be given both, and a
 * development build without one gets an empty link, which opens nothing.
 */
export function resolveSupportUrl(raw: string | undefined, setting: string, isRelease: boolean): string {
  const value = (raw ?? '').trim();
  if (value === '') {
    if (isRelease) throw new Error(`A release build needs ${setting}, an https address.`);
    return '';
  }
  if (!/^https:\/\/[^/\s]+/i.test(value)) throw new Error(`${setting} must be an https address, not "${value}".`);
  return value;
}

/** The host name of an http(s) address, as shown to the customer ("store.quorvix.app"). */
export function hostNameOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)/i.exec(url);
  return m ? m[1] : url;
}

declare const __DEV__: boolean | undefined;
const isRelease = typeof __DEV__ === 'undefined' ? false : !__DEV__;

const pageOrigin = Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : undefined;

export const storeBaseUrl: string = resolveStoreBaseUrl(process.env.EXPO_PUBLIC_STORE_BASE_URL, isRelease, pageOrigin);
export const telegramChannelUrl: string = resolveSupportUrl(
  process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL_URL,
  'EXPO_PUBLIC_TELEGRAM_CHANNEL_URL',
  isRelease,
);
export const whatsAppSupportUrl: string = resolveSupportUrl(
  process.env.EXPO_PUBLIC_WHATSAPP_SUPPORT_URL,
  'EXPO_PUBLIC_WHATSAPP_SUPPORT_URL',
  isRelease,
);
