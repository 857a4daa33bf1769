import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Keyboard, Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { badgeText, MainNavigationScaffold, QuorvixApp } from './main';
import type { AppState } from './services/app_state';
import { appStateFor, catalogAnswer, dashboardAnswer } from './testing/fixtures';
import { startRecordingServer, type RecordingServer } from './testing/recording_server';

// The shell is tested over stand-in screens: each keeps a typed text of its own and, where the shell
// hands one, offers its way to the Account tab.
function mockProbeScreen(name: string, props: { onGoToAccount?: () => void }): ReactNode {
  return <MockProbe name={name} onGoToAccount={props.onGoToAccount} />;
}

function MockProbe({ name, onGoToAccount }: { name: string; onGoToAccount?: () => void }) {
  const [typed, setTyped] = useState('');
  return (
    <View>
      <Text>{name}</Text>
      <TextInput testID={`probe.${name}.input`} value={typed} onChangeText={setTyped} />
      {onGoToAccount ? (
        <Pressable testID={`probe.${name}.goToAccount`} onPress={onGoToAccount}>
          <Text>Sign In / Register</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

jest.mock('./screens/home_screen', () => ({ HomeScreen: (p: object) => mockProbeScreen('home', p) }));
jest.mock('./screens/orders_screen', () => ({ OrdersScreen: (p: object) => mockProbeScreen('orders', p) }));
jest.mock('./screens/wallet_screen', () => ({ WalletScreen: (p: object) => mockProbeScreen('wallet', p) }));
jest.mock('./screens/notifications_screen', () => ({
  NotificationsScreen: (p: object) => mockProbeScreen('notifications', p),
}));
jest.mock('./screens/account_screen', () => ({ AccountScreen: (p: object) => mockProbeScreen('account', p) }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

function renderShell(appState: AppState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MainNavigationScaffold appState={appState} />
    </SafeAreaProvider>,
  );
}

function order(id: number) {
  return { ...(dashboardAnswer().json.orders[0] as object), id, order_number: `QX-${1000 + id}` };
}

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

  expect(screen.getByTestId('nav.home')).toBeSelected();
  expect(screen.queryByTestId('nav.orders.badge')).toBeNull();

  expect(await screen.findByRole('tab', { name: 'Orders, 3' })).toBeOnTheScreen();
  expect(screen.getByTestId('nav.orders.badge')).toHaveTextContent('3');
  expect(screen.getByTestId('nav.notifications.badge')).toHaveTextContent('2');

  await act(() => appState!.logout());
  expect(screen.queryByTestId('nav.orders.badge')).toBeNull();
  expect(screen.queryByTestId('nav.notifications.badge')).toBeNull();
});

it('disposes of the state when it goes away, and a load ending afterwards changes nothing', async () => {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.answer(async () => {
    await gate;
    return catalogAnswer();
  });
  let appState: AppState | undefined;
  // A listener of someone else's: the app's own unsubscribing would not remove it, only dispose does.
  const outsider = jest.fn();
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
  expect(outsider).toHaveBeenCalled();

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

it('keeps every tab mounted, so a hidden tab keeps what was typed into it', () => {
  renderShell(appStateFor(server).appState);

  fireEvent.press(screen.getByTestId('nav.account'));
  fireEvent.changeText(screen.getByTestId('probe.account.input'), 'nadia@example.com');
  fireEvent.press(screen.getByTestId('nav.wallet'));

  // Hidden from sight and from assistive technology, but alive.
  expect(screen.queryByTestId('probe.account.input')).toBeNull();
  for (const name of ['home', 'orders', 'notifications', 'account']) {
    expect(screen.getByTestId(`probe.${name}.input`, { includeHiddenElements: true })).toBeTruthy();
  }

  fireEvent.press(screen.getByTestId('nav.account'));
  expect(screen.getByTestId('probe.account.input')).toHaveDisplayValue('nadia@example.com');
  expect(screen.getByTestId('nav.account')).toBeSelected();
  expect(screen.getByTestId('nav.wallet')).not.toBeSelected();
});

it('choosing another tab hides the keyboard and blurs the focused field, so no hidden field takes typing', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  renderShell(appStateFor(server).appState);
  fireEvent.press(screen.getByTestId('nav.account'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('nav.account'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('nav.home'));
  expect(dismiss).toHaveBeenCalledTimes(2);
  dismiss.mockRestore();
});

it.each(['orders', 'wallet', 'notifications'])(
  'the %s screen’s way to sign in selects the Account tab',
  (tab) => {
    renderShell(appStateFor(server).appState);
    fireEvent.press(screen.getByTestId(`nav.${tab}`));

    fireEvent.press(screen.getByTestId(`probe.${tab}.goToAccount`));

    expect(screen.getByTestId('nav.account')).toBeSelected();
    expect(screen.getByTestId(`nav.${tab}`)).not.toBeSelected();
    expect(screen.getByTestId('probe.account.input')).toBeOnTheScreen();
  },
);
