// `npm run dev`: the local store plus Expo's development server, with the app pointed at the store.
//   npm run dev [-- [--port N] [--gateway-receives ID] [-- EXPO START OPTIONS]]
//   e.g. npm run dev -- --port 9000 -- --android
// The store listens on 127.0.0.1:8787 (or --port N / STORE_PORT) with a fresh state; Expo serves the app
// with hot reloading (`expo start --web` unless other options for `expo start` are given, e.g. `--android`).
// `--gateway-receives ID` (again, or a comma list) has the store's simulated gateway find that payment. Ctrl-C
// stops both.
import { parseStoreOptions } from './lib/args.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { bin, start } from './lib/proc.mjs';
import { demoAccount, expoDevOrigins, receivedPaymentsNotice, startLocalStore } from './lib/store.mjs';

async function main() {
  const argv = process.argv.slice(2);
  const split = argv.indexOf('--');
  const { port, receivedPayments, rest } = parseStoreOptions(split === -1 ? argv : argv.slice(0, split));
  if (rest.length) throw new Error(`unknown option ${rest[0]}; options for expo start go after a second --`);
  const expoArgs = split === -1 ? [] : argv.slice(split + 1);
  ensureDependencies();
  // Loaded after the install: the web build's helpers import packages from node_modules.
  const { expoEnv, metroCacheFor } = await import('./lib/web_export.mjs');

  const store = await startLocalStore({
    port,
    allowedOrigins: expoDevOrigins(expoArgs),
    receivedPayments,
  }).catch((error) => {
    throw new Error(
      error?.code === 'EADDRINUSE'
        ? `port ${port} is in use on 127.0.0.1: stop what holds it, or choose another with --port N or STORE_PORT`
        : error,
    );
  });
  const demo = demoAccount();
  console.log(`local store: ${store.url}   demo customer: ${demo.email} / ${demo.shownPassword}`);
  const received = receivedPaymentsNotice(receivedPayments);
  if (received) console.log(received);

  // Expo inlines the store address when it transforms config.ts; a Metro cache of this address's own keeps
  // an earlier run's address from coming back.
  const expo = start(bin('expo'), ['start', ...(expoArgs.length ? expoArgs : ['--web'])], {
    env: expoEnv(store.url, metroCacheFor(store.url)),
  });
  // Signals reach Expo through lib/proc.mjs; when it ends, for whatever reason, the store goes with it.
  const code = await expo.done;
  await store.close();
  process.exit(code);
}

main().catch((error) => {
  console.error(`npm run dev: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
