// Refuses, at build time, a store address that a release build must not use (see src/config.ts).

const LOOPBACK = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?(\/|$)/i;

module.exports = ({ config }) => {
  const url = (process.env.EXPO_PUBLIC_STORE_BASE_URL || '').trim();
  if (url && url !== '/' && !/^https:\/\//i.test(url) && !LOOPBACK.test(url)) {
    throw new Error(`EXPO_PUBLIC_STORE_BASE_URL must be https (or a loopback address), not "${url}".`);
  }
  return config;
};
