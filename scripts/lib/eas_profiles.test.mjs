// The build profiles of eas.json against the rules app.config.js holds every build to: a profile that a
// release build would refuse (an http store address, a support link that is not https) fails here, not
// after a queued cloud build.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { ROOT } from './paths.mjs';

const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
const appConfig = createRequire(import.meta.url)(path.join(ROOT, 'app.config.js'));

/**
 * Runs app.config.js as a release build with these settings and no other EXPO_PUBLIC_ ones; returns the
 * message of the error it throws, or null.
 * @param {Record<string, string>} env
 */
function configError(env) {
  const saved = { ...process.env };
  try {
    for (const key of Object.keys(process.env)) if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
    Object.assign(process.env, env, { NODE_ENV: 'production' });
    appConfig({ config: {} });
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

test('preview builds an installable APK and production an app bundle, both against an https store', () => {
  assert.equal(eas.build.preview.android.buildType, 'apk');
  assert.equal(eas.build.production.android.buildType, 'app-bundle');
  for (const name of ['preview', 'production']) {
    assert.match(eas.build[name].env.EXPO_PUBLIC_STORE_BASE_URL, /^https:\/\//, name);
  }
});

test('every profile builds once its support links are given, and none without them', () => {
  const links = {
    EXPO_PUBLIC_TELEGRAM_CHANNEL_URL: 'https://example.com/telegram',
    EXPO_PUBLIC_WHATSAPP_SUPPORT_URL: 'https://example.com/whatsapp',
  };
  for (const [name, profile] of Object.entries(eas.build)) {
    // The EAS environment of the profile's name supplies what the profile itself does not carry.
    assert.equal(configError({ ...links, ...profile.env }), null, name);
    const own = /** @type {Record<string, string>} */ (profile.env);
    if (!own.EXPO_PUBLIC_TELEGRAM_CHANNEL_URL) {
      assert.match(String(configError(own)), /needs EXPO_PUBLIC_TELEGRAM_CHANNEL_URL/, name);
    }
  }
  // The check itself bites: an http store address is refused.
  assert.match(String(configError({ ...links, EXPO_PUBLIC_STORE_BASE_URL: 'http://store.quorvix.app' })), /https/);
});
