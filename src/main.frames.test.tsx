// One state per commit, with the real screens in the real shell: every commit of the tree is read as it
// lands (a Profiler's onRender runs in the commit, after the host tree has changed), so a commit that draws
// part of one state and part of another, or the customer who just left, is caught as it is drawn, whatever
// commits follow it.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainNavigationScaffold } from './main';
import { type AppState, formatAmount } from './services/app_state';
import { appStateFor, catalogAnswer, dashboardAnswer } from './testing/fixtures';
import { type RecordingServer, startRecordingServer } from './testing/recording_server';
import { AppTheme } from './theme/app_theme';
import { AppStateProvider } from './widgets/use_app_snapshot';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

function order(id: number) {
  return { ...(dashboardAnswer().json.orders[0] as object), id, order_number: `QX-${1000 + id}` };
}

/** What one commit shows: the visible tab, and what the pieces of the shell and of that tab say. */
interface Frame {
  tab: string | undefined;
  badge: string | undefined;
  orderCards: number;
  balance: boolean;
  prices: string[];
}

type Node = ReturnType<typeof screen.getByTestId>;
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map((child: Node | string) => textOf(child)).join('');

function readFrame(): Frame {
  const hidden = { includeHiddenElements: true };
  const pages = ['home', 'orders', 'wallet', 'notifications', 'account'].filter(
    (key) => screen.queryByTestId(`page.${key}`, hidden)?.props['aria-hidden'] === false,
  );
  const tab = pages[0];
  const page = tab === undefined ? undefined : within(screen.getByTestId(`page.${tab}`, hidden));
  return {
    tab,
    badge: ((badge) => (badge ? textOf(badge) : undefined))(screen.queryByTestId('nav.orders.badge', hidden)),
    orderCards: page?.queryAllByTestId(/^orders\.card\.\d+\.number$/, hidden).length ?? 0,
    balance: (page?.queryAllByTestId('appBar.balance', hidden).length ?? 0) > 0,
    prices: (page?.queryAllByTestId('home.toolCard.price', hidden) ?? []).map(textOf),
  };
}

/** Renders the shell and records every later commit's frame into `frames`. */
function renderShell(appState: AppState, frames: Frame[]) {
  // The first commit lands inside render(), before the screen can be queried.
  let rendered = false;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <Profiler id="shell" onRender={() => rendered && frames.push(readFrame())}>
          <AppStateProvider appState={appState}>
            <MainNavigationScaffold />
          </AppStateProvider>
        </Profiler>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  rendered = true;
}

async function signedInShell(frames: Frame[]) {
  server.routes({
    '/api/app/init': catalogAnswer(),
    '/api/app/user/dashboard': dashboardAnswer({ orders: [order(1), order(2)] }),
  });
  const { appState } = appStateFor(server, { token: 'tok-1' });
  renderShell(appState, frames);
  await act(() => appState.initialize());
  await listsSettle();
  return appState;
}

/** Taps a bottom-bar button, found by its role and label (its badge's count may follow: "Orders, 2"). */
const tap = (name: string) =>
  fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${name}(, (\\d+|99\\+))?$`, 'i') }));

/**
 * Lets the lists' own later batches (a FlatList draws its rows on a timer after new data) land inside act,
 * so that none lands between two steps of a test.
 */
const listsSettle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

it('Log Out, then Orders at once: no commit shows an order or the balance of the customer who left', async () => {
  const frames: Frame[] = [];
  const appState = await signedInShell(frames);
  tap('orders');
  tap('account');
  expect(frames.at(-1)).toMatchObject({ tab: 'account', badge: '2', balance: true });

  frames.length = 0;
  await act(async () => {
    const out = appState.logout();
    tap('orders');
    await out;
  });
  await listsSettle();
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((f) => f.tab === 'orders' && (f.orderCards > 0 || f.balance))).toEqual([]);
  expect(frames.filter((f) => f.badge !== undefined)).toEqual([]);
  expect(frames.at(-1)).toMatchObject({ tab: 'orders', orderCards: 0, balance: false });
});

it('a refresh and a tap in between: every commit draws the badge and the list of one state', async () => {
  const frames: Frame[] = [];
  const appState = await signedInShell(frames);
  tap('orders');
  tap('home');
  server.routes({ '/api/app/user/dashboard': dashboardAnswer({ orders: [order(3), order(1), order(2)] }) });

  frames.length = 0;
  await act(async () => {
    const refresh = appState.fetchDashboard();
    tap('orders');
    await refresh;
    tap('home');
    tap('orders');
  });
  await listsSettle();
  const onOrders = frames.filter((f) => f.tab === 'orders');
  expect(onOrders.length).toBeGreaterThan(0);
  // The badge counts the list drawn beside it.
  for (const f of onOrders) expect(f.badge).toBe(String(f.orderCards));
  expect(onOrders.at(-1)).toMatchObject({ badge: '3', orderCards: 3 });
});

it('the currency switched, then Home at once: no commit shows Home in the old currency', async () => {
  const frames: Frame[] = [];
  const appState = await signedInShell(frames);
  tap('account');
  expect(screen.getAllByTestId('home.toolCard.price', { includeHiddenElements: true })[0]).toHaveTextContent(
    formatAmount('BDT', 350),
  );

  frames.length = 0;
  await act(async () => {
    const out = appState.setCurrency('USD');
    tap('home');
    await out;
  });
  await listsSettle();
  const onHome = frames.filter((f) => f.tab === 'home');
  expect(onHome.length).toBeGreaterThan(0);
  expect(onHome.filter((f) => f.prices.some((p) => p.includes('৳')))).toEqual([]);
  expect(onHome.at(-1)?.prices[0]).toBe(formatAmount('USD', 2.99));
});
