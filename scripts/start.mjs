// `npm start`: builds the web app against the local store and serves both from one address.
//   npm start [-- --port N] [--gateway-receives ID]      (or STORE_PORT=N; default 8787)
// The build goes to dist-web/; the store starts with a fresh state and the demo customer, and runs until
// Ctrl-C. The build names no store address of its own: it talks to whatever origin served it (the address
// "/", as the end-to-end tests' build does), so the local store serves it on any port, also later and alone
// (`node dev/store-server/main.mjs --port N --web dist-web`). `--gateway-receives ID` (again, or a comma list)
// has the store's simulated gateway find that payment, so a gateway order paid with that ID is delivered.
import path from 'node:path';

import { parseStoreOptions } from './lib/args.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { ROOT } from './lib/paths.mjs';
import { interrupted } from './lib/proc.mjs';
import { demoAccount, receivedPaymentsNotice, startLocalStore } from './lib/store.mjs';

/** The store address that the web build reads as "the origin that served this page". */
const SAME_ORIGIN = '/';

async function main() {
  const { port, receivedPayments, rest } = parseStoreOptions(process.argv.slice(2));
  if (rest.length) {
    throw new Error(`unknown option ${rest[0]}; usage: npm start [-- --port N] [--gateway-receives ID]`);
  }
  ensureDependencies();
  // Only now: the web build's helpers load packages (sharp, subset-font) that a fresh clone has yet to install.
  const { exportWeb } = await import('./lib/web_export.mjs');

  const webRoot = path.join(ROOT, 'dist-web');
  // The store first: a port already in use fails here, before a build is spent on it. It reads the web root
  // at request time, so it serves the build once the export has written it.
  const store = await startLocalStore({ port, webRoot, receivedPayments }).catch((error) => {
    throw new Error(
      error?.code === 'EADDRINUSE'
        ? `port ${port} is in use on 127.0.0.1: stop what holds it, or choose another with --port N or STORE_PORT`
        : error,
    );
  });

  const code = await exportWeb({ outDir: webRoot, storeBaseUrl: SAME_ORIGIN });
  if (code !== 0 || interrupted()) {
    await store.close();
    process.exit(code || 1);
  }

  const demo = demoAccount();
  const received = receivedPaymentsNotice(receivedPayments);
  console.log(`
Quorvix is running: open ${store.url}
  (the store's API is at ${store.url}/api/app/, its web page is the app built in dist-web/)

Demo customer:
  e-mail    ${demo.email}
  password  ${demo.shownPassword}
${received ? `\n${received}\n` : ''}
Ctrl-C stops it.`);
  // The store's server keeps this process alive; lib/proc.mjs ends it on Ctrl-C or SIGTERM.
}

main().catch((error) => {
  console.error(`npm start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
