// Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables into the bundle, so each must
// be read with its full literal name.

const DEFAULT_STORE_BASE_URL = 'https://store.quorvix.app';
const DEFAULT_TELEGRAM_CHANNEL_URL = 'https://t.me/QuorvixStoreBot';
const DEFAULT_WHATSAPP_SUPPORT_URL = 'https://wa.me/8801700000000';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** True for an http(s) address whose host is this machine. */
export function isLoopbackUrl(url: string): boolean {
  const m = /^https?:\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url);
  if (!m) return false;
  const host = m[1].toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks and normalises the store address: an http(s) URL without a trailing slash. A release build only
 * talks https, except to a store on this machine (the local store used for demos and tests).
 */
export function resolveStoreBaseUrl(raw: string | undefined, isRelease: boolean): string {
  const value = (raw ?? '').trim() || DEFAULT_STORE_BASE_URL;
  if (!/^https?:\/\/[^/\s]+/i.test(value)) {
    throw new Error(`The store address must be an http(s) URL, not "${value}".`);
  }
  if (isRelease && !/^https:/i.test(value) && !isLoopbackUrl(value)) {
    throw new Error(`A release build must use an https store address, not "${value}".`);
  }
  return value.replace(/\/+$/, '');
}

/** The host name of an http(s) address, as shown to the customer ("store.quorvix.app"). */
export function hostNameOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)/i.exec(url);
  return m ? m[1] : url;
}

declare const __DEV__: boolean | undefined;
const isRelease = typeof __DEV__ === 'undefined' ? false : !__DEV__;

export const storeBaseUrl: string = resolveStoreBaseUrl(process.env.EXPO_PUBLIC_STORE_BASE_URL, isRelease);
export const telegramChannelUrl: string =
  (process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL_URL ?? '').trim() || DEFAULT_TELEGRAM_CHANNEL_URL;
export const whatsAppSupportUrl: string =
  (process.env.EXPO_PUBLIC_WHATSAPP_SUPPORT_URL ?? '').trim() || DEFAULT_WHATSAPP_SUPPORT_URL;
