// Refuses, when the app is configured, settings that a build must not carry (see src/config.ts): a store
// address that is not https (loopback aside), and support links that are not https. A release build
// (`expo export`, which runs with NODE_ENV=production) must be given both support links: the app has no
// built-in ones.
const { isLoopbackUrl } = require('./src/loopback.js');

const SUPPORT_LINKS = ['EXPO_PUBLIC_TELEGRAM_CHANNEL_URL', 'EXPO_PUBLIC_WHATSAPP_SUPPORT_URL'];

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  const url = (process.env.EXPO_PUBLIC_STORE_BASE_URL || '').trim();
  if (url && url !== '/' && !/^https:\/\//i.test(url) && !isLoopbackUrl(url)) {
    throw new Error(`EXPO_PUBLIC_STORE_BASE_URL must be https (or a loopback address), not "${url}".`);
  }
  const release = process.env.NODE_ENV === 'production';
  for (const name of SUPPORT_LINKS) {
    const value = (process.env[name] || '').trim();
    if (!value && release) throw new Error(`A release build needs ${name}, an https address.`);
    if (value && !/^https:\/\/[^/\s]+/i.test(value))
      throw new Error(`${name} must be an https address, not "${value}".`);
  }
  return config;
};
