import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Keyboard, Platform, Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { badgeText, firstFrameTab, MainNavigationScaffold, QuorvixApp } from './main';
import type { AppState } from './services/app_state';
import { appStateFor, catalogAnswer, dashboardAnswer } from './testing/fixtures';
import { until } from './testing/live';
import { type RecordingServer, startRecordingServer } from './testing/recording_server';
import { AppStateProvider, useAppSnapshot } from './widgets/use_app_snapshot';

// The shell is tested over stand-in screens: each keeps a typed text of its own, shows the order count of
// the snapshot it draws, as the real screens do, and, where the shell hands one, offers its way to the
// Account tab.
function mockProbeScreen(name: string, props: { onGoToAccount?: () => void }): ReactNode {
  return <MockProbeScreen name={name} onGoToAccount={props.onGoToAccount} />;
}

function MockProbeScreen({ name, onGoToAccount }: { name: string; onGoToAccount?: () => void }) {
  const state = useAppSnapshot();
  return <MockProbe name={name} orders={state.orders.length} onGoToAccount={onGoToAccount} />;
}

function MockProbe({ name, orders, onGoToAccount }: { name: string; orders: number; onGoToAccount?: () => void }) {
  // Lives only as long as the probe stays mounted, so text that survives a tab round trip proves
  // the shell kept the screen instead of building it again.
  const [typed, setTyped] = useState('');
  return (
    <View>
      <Text>{name}</Text>
      <Text testID={`probe.${name}.orders`}>{orders}</Text>
      <TextInput testID={`probe.${name}.input`} value={typed} onChangeText={setTyped} />
      {onGoToAccount ? (
        <Pressable testID={`probe.${name}.goToAccount`} onPress={onGoToAccount}>
          <Text>Sign In / Register</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type ProbeProps = Parameters<typeof mockProbeScreen>[1];
// Jest lifts these calls above the imports and lets a factory refer to an outer function only when
// its name starts with "mock", so the helper's prefix has to stay.
jest.mock('./screens/home_screen', () => ({ HomeScreen: (p: ProbeProps) => mockProbeScreen('home', p) }));
jest.mock('./screens/orders_screen', () => ({ OrdersScreen: (p: ProbeProps) => mockProbeScreen('orders', p) }));
jest.mock('./screens/wallet_screen', () => ({ WalletScreen: (p: ProbeProps) => mockProbeScreen('wallet', p) }));
jest.mock('./screens/notifications_screen', () => ({
  NotificationsScreen: (p: ProbeProps) => mockProbeScreen('notifications', p),
}));
jest.mock('./screens/account_screen', () => ({ AccountScreen: (p: ProbeProps) => mockProbeScreen('account', p) }));

/** A bottom-bar button as a screen reader finds it: a tab named by its label, and its badge's count if any. */
const tabButton = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}(, (\\d+|99\\+))?$`) });

/**
 * SafeAreaProvider draws its children only once it knows the insets, and no native side reports
 * them under Jest, so without these numbers the shell would never appear.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

function renderShell(appState: AppState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppStateProvider appState={appState}>
        <MainNavigationScaffold />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Copies the fixture's first order and changes only what tells orders apart: order(2) has id 2 and
 * number "QX-1002".
 */
function order(id: number) {
  return { ...(dashboardAnswer().json.orders[0] as object), id, order_number: `QX-${1000 + id}` };
}

// 99 and 100 sit on either side of the cut-off, and -3 shows that a negative count gives no badge
// rather than a minus sign.
it.each([
  [0, ''],
  [-3, ''],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('a badge count of %p reads %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

it('starts on Home with no badges, then follows the dashboard, and drops both badges on logout', async () => {
  server.routes({
    '/api/app/init': catalogAnswer(),
    '/api/app/user/dashboard': dashboardAnswer({ orders: [order(1), order(2), order(3)] }),
  });
  let appState: AppState | undefined;
  render(<QuorvixApp createAppState={() => (appState = appStateFor(server, { token: 'tok-1' }).appState)} />);

  expect(tabButton('Home')).toBeSelected();
  expect(screen.queryByTestId('nav.orders.badge')).toBeNull();

  expect(await screen.findByRole('tab', { name: 'Orders, 3' })).toBeOnTheScreen();
  expect(screen.getByTestId('nav.orders.badge')).toHaveTextContent('3');
  expect(screen.getByTestId('nav.notifications.badge')).toHaveTextContent('2');

  await act(() => appState!.logout());
  expect(screen.queryByTestId('nav.orders.badge')).toBeNull();
  expect(screen.queryByTestId('nav.notifications.badge')).toBeNull();
});

it('disposes of the state when it goes away, and a load ending afterwards changes nothing', async () => {
  // The empty function satisfies the compiler, which cannot tell that the Promise constructor runs
  // its callback at once and replaces it.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The handler waits on the gate before it answers, which holds the catalog load open across the
  // unmount.
  server.answer(async () => {
    await gate;
    return catalogAnswer();
  });
  let appState: AppState | undefined;
  // A listener of someone else's: the app's own unsubscribing would not remove it, only dispose does.
  const outsider = jest.fn();
  // React reports its warnings through console.error, so one raised by the late load would fail
  // the last check.
  const errors = jest.spyOn(console, 'error');
  const { unmount } = render(
    <QuorvixApp
      createAppState={() => {
        appState = appStateFor(server).appState;
        appState.addListener(outsider);
        return appState;
      }}
    />,
  );
  await waitFor(() => expect(appState!.isLoadingCatalog).toBe(true));
  // Shows the outsider really was subscribed; otherwise its silence after the unmount would prove
  // nothing.
  expect(outsider).toHaveBeenCalled();

  // The order matters: unmounting runs dispose, clearing then forgets the earlier calls, and only
  // after that may the load end. Any call counted from here on came after dispose.
  unmount();
  outsider.mockClear();
  release();
  await waitFor(() => expect(appState!.isLoadingCatalog).toBe(false));

  // Every listener went with dispose: these signals reach no one, on screen or off it.
  await appState!.setCurrency('USD');
  expect(outsider).not.toHaveBeenCalled();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

/**
 * Lists mounted tabs in the bar's order, not the order they were opened. Hidden pages must be
 * asked for explicitly, as queries skip them by default.
 */
const mountedProbes = () =>
  ['home', 'orders', 'wallet', 'notifications', 'account'].filter(
    (name) => screen.queryByTestId(`probe.${name}.input`, { includeHiddenElements: true }) !== null,
  );

it('mounts a tab when it is first shown and keeps it, so a hidden tab keeps what was typed into it', () => {
  renderShell(appStateFor(server).appState);
  expect(mountedProbes()).toEqual(['home']);

  fireEvent.press(tabButton('Account'));
  fireEvent.changeText(screen.getByTestId('probe.account.input'), 'nadia@example.com');
  fireEvent.press(tabButton('Wallet'));

  // Hidden from sight and from assistive technology, but alive; the tabs never shown are not there at all.
  expect(screen.queryByTestId('probe.account.input')).toBeNull();
  expect(mountedProbes()).toEqual(['home', 'wallet', 'account']);

  fireEvent.press(tabButton('Account'));
  expect(screen.getByTestId('probe.account.input')).toHaveDisplayValue('nadia@example.com');
  expect(tabButton('Account')).toBeSelected();
  expect(tabButton('Wallet')).not.toBeSelected();
});

it('redraws the hidden tabs on each change signal too, so none shows an old state when chosen', async () => {
  server.routes({
    '/api/app/init': catalogAnswer(),
    '/api/app/user/dashboard': dashboardAnswer({ orders: [order(1), order(2)] }),
  });
  const { appState } = appStateFor(server, { token: 'tok-1' });
  renderShell(appState);
  for (const name of ['Orders', 'Account', 'Home']) fireEvent.press(tabButton(name));
  const drawn = (name: string) => screen.getByTestId(`probe.${name}.orders`, { includeHiddenElements: true });

  await act(() => appState.initialize());
  for (const name of ['home', 'orders', 'account']) expect(drawn(name)).toHaveTextContent('2');

  await act(() => appState.logout());
  for (const name of ['home', 'orders', 'account']) expect(drawn(name)).toHaveTextContent('0');
  // A tab first shown after the signals draws the state as it is now.
  fireEvent.press(tabButton('Wallet'));
  expect(drawn('wallet')).toHaveTextContent('0');
});

it('opens on the tab tapped in the first frame and mounts only that one', () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppStateProvider appState={appStateFor(server).appState}>
        <MainNavigationScaffold initialTab={3} />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
  expect(tabButton('Notifications')).toBeSelected();
  expect(tabButton('Home')).not.toBeSelected();
  expect(mountedProbes()).toEqual(['notifications']);
  fireEvent.press(tabButton('Home'));
  expect(mountedProbes()).toEqual(['home', 'notifications']);
});

describe('the tab tapped in the first frame', () => {
  const page = window as { qxFirstFrameTab?: unknown };
  // The value sits on the global window, so a tap left there would carry over into later tests.
  afterEach(() => {
    delete page.qxFirstFrameTab;
  });

  it('reaches the shell: the app opens on it, on the web build', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    page.qxFirstFrameTab = 2;
    server.routes({ '/api/app/init': catalogAnswer() });
    let appState: AppState | undefined;
    render(<QuorvixApp createAppState={() => (appState = appStateFor(server).appState)} />);
    expect(tabButton('Wallet')).toBeSelected();
    expect(tabButton('Home')).not.toBeSelected();
    expect(mountedProbes()).toEqual(['wallet']);
    // The start-up's loads land inside act.
    await until(() => appState!.tools.length > 0 && !appState!.isLoadingCatalog);
  });

  // With five tabs, 4 is the last valid index and 5 the first refused. 1.5 and the text "2" are
  // refused rather than converted, and on Android even a valid 2 is ignored.
  it.each([
    ['web', 2, 2],
    ['web', 0, 0],
    ['web', 4, 4],
    ['web', undefined, undefined],
    ['web', 5, undefined],
    ['web', -1, undefined],
    ['web', 1.5, undefined],
    ['web', '2', undefined],
    ['android', 2, undefined],
  ] as const)('on %s, a tap kept as %p opens tab %p', (os, kept, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    page.qxFirstFrameTab = kept;
    expect(firstFrameTab()).toBe(expected);
  });
});

it('choosing another tab hides the keyboard and blurs the focused field, so no hidden field takes typing', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  renderShell(appStateFor(server).appState);
  fireEvent.press(tabButton('Account'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  fireEvent.press(tabButton('Account'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  fireEvent.press(tabButton('Home'));
  expect(dismiss).toHaveBeenCalledTimes(2);
  dismiss.mockRestore();
});

it.each([
  ['orders', 'Orders'],
  ['wallet', 'Wallet'],
  ['notifications', 'Notifications'],
] as const)('the %s screen’s way to sign in selects the Account tab', (tab, label) => {
  renderShell(appStateFor(server).appState);
  fireEvent.press(tabButton(label));

  fireEvent.press(screen.getByTestId(`probe.${tab}.goToAccount`));

  expect(tabButton('Account')).toBeSelected();
  expect(tabButton(label)).not.toBeSelected();
  expect(screen.getByTestId('probe.account.input')).toBeOnTheScreen();
});
