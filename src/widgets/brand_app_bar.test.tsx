/*
 * Checks the two label functions directly, then the bar itself on an app state wired to one
 * recording server shared by the suite. `signedInState` sets the routes, builds the state from
 * stored values and initializes it before a test renders the bar inside `Live`. The tests then
 * press the currency pill or fail the logo image, and read back drawn text, the stored preference
 * or host props.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appStateFor, catalogAnswer, dashboardAnswer, sampleUser } from '../testing/fixtures';
import { Live } from '../testing/live';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { balanceLabel, BrandAppBar, currencyLabel } from './brand_app_bar';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

async function signedInState(
  stored: { token?: string; currency?: string },
  dashboard: { status: number; json?: unknown } = dashboardAnswer(),
) {
  // Set before `initialize()`, so that the answers a test chose are in place when the state loads.
  server.routes({ '/api/app/init': catalogAnswer(), '/api/app/user/dashboard': dashboard });
  const wired = appStateFor(server, stored);
  await wired.appState.initialize();
  return wired;
}

const labels = { currency: currencyLabel, balance: balanceLabel } as const;

// The amount is rounded without its sign: -2.5 gives 3, then "-3", where a plain
// `Math.round(-2.5)` gives -2. -0.4 rounds to 0 and drops the sign. The code match is exact, so
// "bdt" and an empty code read as dollars.
it.each([
  ['currency', 'BDT', '\u09F3 BDT'],
  ['currency', 'USD', '$ USD'],
  ['currency', 'bdt', '$ USD'],
  ['currency', '', '$ USD'],
  ['balance', 0, '\u09F30'],
  ['balance', 250.5, '\u09F3251'],
  ['balance', 999.4, '\u09F3999'],
  ['balance', 15000, '\u09F315000'],
  ['balance', -2.5, '\u09F3-3'],
  ['balance', -0.4, '\u09F30'],
] as const)('%s label of %p is %p', (kind, value, expected) => {
  // The two functions take different parameter types, so TypeScript would accept neither a string
  // nor a number for their union without the cast.
  expect((labels[kind] as (v: string | number) => string)(value)).toBe(expected);
});

it.each([
  ['BDT', '\u09F3 BDT', 'USD'],
  ['USD', '$ USD', 'BDT'],
  ['EUR', '$ USD', 'BDT'],
])('stored %s: the pill reads %s and a tap stores %s', async (stored, label, requested) => {
  const { appState, preferences } = await signedInState({ currency: stored });
  render(<Live appState={appState} render={() => <BrandAppBar title="My Orders" showLogo={false} />} />);

  // The accessible name contains the label, so finding the button also proves what the pill reads.
  fireEvent.press(screen.getByRole('button', { name: `Display currency ${label}, tap to switch` }));

  // The bar does not await `setCurrency`, so the stored value is polled for.
  await waitFor(() => expect(preferences.snapshot().pref_currency).toBe(requested));
  expect(appState.currency).toBe(requested);
});

it('a second tap before the bar is redrawn switches back', async () => {
  const { appState, preferences } = await signedInState({});
  render(<Live appState={appState} render={() => <BrandAppBar title="" showLogo />} />);

  const pill = screen.getByRole('button', { name: /^Display currency / });
  fireEvent.press(pill);
  fireEvent.press(pill);

  await waitFor(() => expect(preferences.snapshot().pref_currency).toBe('BDT'));
  expect(appState.currency).toBe('BDT');
});

// An undefined last column picks the default `dashboardAnswer()`. The empty wallet shows that the
// pill depends on there being a signed-in user, not on the amount: 0 is still a balance.
it.each([
  ['no token', 'Guest', {}, undefined],
  ['a token the dashboard refuses', 'Guest', { token: 'tok-1' }, { status: 500, json: { success: false } }],
  ['a signed-in customer', '\u09F31251', { token: 'tok-1' }, undefined],
  [
    'a customer with an empty wallet',
    '\u09F30',
    { token: 'tok-1' },
    dashboardAnswer({ user: { ...sampleUser, wallet_balance: 0 } }),
  ],
])('with %s the account pill shows %s', async (_case, shown, stored, dashboard) => {
  const { appState } = await signedInState(stored, dashboard);
  render(<Live appState={appState} render={() => <BrandAppBar title="My Wallet" showLogo={false} />} />);

  if (shown === 'Guest') {
    expect(screen.getByTestId('appBar.guest')).toHaveTextContent('Guest');
    expect(screen.queryByTestId('appBar.balance')).toBeNull();
  } else {
    // The bag and the amount are separate texts inside the pill, matched here as one string. A
    // compact bar would leave the bag out.
    expect(screen.getByTestId('appBar.balance')).toHaveTextContent(`\u{1F4B0}${shown}`);
    expect(screen.queryByTestId('appBar.guest')).toBeNull();
  }
});

it('falls back from the wide logo to the square mark to the name, and never shows the title', async () => {
  const { appState } = await signedInState({});
  render(<Live appState={appState} render={() => <BrandAppBar title="Hidden" showLogo />} />);

  fireEvent(screen.getByTestId('appBar.logo'), 'error');
  // Both images share this testID, but `key={stage}` mounts a new one for each stage, so the
  // element is looked up again before the second error.
  expect(screen.getByTestId('appBar.logo')).toBeOnTheScreen();
  fireEvent(screen.getByTestId('appBar.logo'), 'error');

  expect(screen.getByText('QUORVIX')).toBeOnTheScreen();
  expect(screen.queryByTestId('appBar.logo')).toBeNull();
  expect(screen.queryByText('Hidden')).toBeNull();
});

it('on Android the switch ripples inside its pill, answers a 48 dp target, and the title shrinks to fit', async () => {
  const { appState } = await signedInState({});
  render(<Live appState={appState} render={() => <BrandAppBar title="Notifications" showLogo={false} />} />);

  const pill = screen.getByRole('button', { name: /^Display currency / });
  const { minHeight } = StyleSheet.flatten(pill.props.style);
  // 32 high plus a slop of 8 above and 8 below is 48. Only the Android branch sets `hitSlop`.
  expect(minHeight + pill.props.hitSlop.top + pill.props.hitSlop.bottom).toBeGreaterThanOrEqual(48);
  expect(pill.props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid', borderless: false });
  // Climbs past composite components to the nearest host element, whose type is a string: the view
  // that has to clip the ripple.
  let clip = pill.parent;
  while (clip && typeof clip.type !== 'string') clip = clip.parent;
  expect(StyleSheet.flatten(clip?.props.style)).toMatchObject({ overflow: 'hidden', borderRadius: 999 });

  const title = screen.getByTestId('appBar.title');
  expect(title.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  expect(title.props.minimumFontScale).toBeGreaterThan(0);
});
