// The `test` that every *.e2e.ts file imports: Playwright's, with the app's address as baseURL.
//
// By default (QUORVIX_E2E_SAME_ORIGIN=1, set by scripts/test.mjs) the export talks to whatever origin served
// it, and every test gets a fresh store of its own (a start takes some 60 ms) over the same web root. With
// QUORVIX_E2E_SAME_ORIGIN=0 the store's address is baked in and the whole run shares the one store that
// scripts/test.mjs started (QUORVIX_E2E_BASE_URL): tests must then not lean on one another's data.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test as base } from '@playwright/test';

const sameOrigin = process.env.QUORVIX_E2E_SAME_ORIGIN === '1';

type Fixtures = {
  /** The address of the store, and of the app, which it serves. */
  storeUrl: string;
};

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  storeUrl: async ({}, provide) => {
    if (sameOrigin) {
      const webRoot = process.env.QUORVIX_E2E_WEB_ROOT;
      if (!webRoot) throw new Error('QUORVIX_E2E_WEB_ROOT is not set: run this tier with `npm test -- e2e`.');
      // Loaded by URL: Playwright's TypeScript loader would otherwise compile the ES module as CommonJS.
      const storeModule = pathToFileURL(path.join(__dirname, '..', 'scripts', 'lib', 'store.mjs')).href;
      const { startLocalStore } = await import(storeModule);
      // Every answer of the API tries to set a cookie: the app must neither keep nor send one.
      const store = await startLocalStore({ port: 0, webRoot, setCookie: true });
      try {
        await provide(store.url);
      } finally {
        await store.close();
      }
      return;
    }
    const url = process.env.QUORVIX_E2E_BASE_URL;
    if (!url) throw new Error('QUORVIX_E2E_BASE_URL is not set: run this tier with `npm test -- e2e`.');
    await provide(url);
  },
  baseURL: async ({ storeUrl }, provide) => {
    await provide(storeUrl);
  },
});

export { expect };
