// Android 11+ answers canOpenURL only for intents the manifest declares, so the support links (a web page
// and a WhatsApp chat) are declared here.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERIES = [
  { scheme: 'https', action: 'android.intent.action.VIEW', category: 'android.intent.category.BROWSABLE' },
  { scheme: 'whatsapp', action: 'android.intent.action.VIEW' },
];
const PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b', 'org.telegram.messenger'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = QUERIES.map((q) => ({
      action: [{ $: { 'android:name': q.action } }],
      ...(q.category ? { category: [{ $: { 'android:name': q.category } }] } : {}),
      data: [{ $: { 'android:scheme': q.scheme } }],
    }));
    const packages = PACKAGES.map((name) => ({ $: { 'android:name': name } }));
    // The template may already declare some of these (https browsing): add only what is missing.
    const declared = JSON.stringify(manifest.queries ?? []);
    const missingIntents = intents.filter(
      (i) => !declared.includes(`"android:scheme":"${i.data[0].$['android:scheme']}"`),
    );
    const missingPackages = packages.filter((p) => !declared.includes(`"android:name":"${p.$['android:name']}"`));
    if (missingIntents.length || missingPackages.length) {
      manifest.queries = [...(manifest.queries ?? []), { intent: missingIntents, package: missingPackages }];
    }
    return cfg;
  });
};
