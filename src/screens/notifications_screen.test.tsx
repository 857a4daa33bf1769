// The Notifications tab over an AppState whose store is a local recording server: which body shows, the
// unread header, the tiles' looks, marking read (one and all) and the pull-down refresh.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppState } from '../services/app_state';
import { appStateFor, catalogAnswer, dashboardAnswer } from '../testing/fixtures';
import { gate, Live, until } from '../testing/live';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { palette } from '../theme/palette';
import { GUEST_SIGN_IN_LABEL } from '../widgets/guest_view';
import { NotificationsScreen, notificationTypeColor, notificationTypeIcon } from './notifications_screen';

/**
 * Both paths serve twice, as keys of the server's routes and as the filter over its recorded
 * requests, so one spelling keeps the two in step.
 */
const DASHBOARD = '/api/app/user/dashboard';
const MARK_READ = '/api/app/user/notifications/mark-read';

describe('type colour and icon', () => {
  // Only the exact lower-case words have looks of their own. "Success", "DANGER" and "warning "
  // with its trailing space all get the same purple info look as "info", because the type is
  // neither trimmed nor lower-cased.
  it.each([
    ['success', palette.green, 'check-circle'],
    ['warning', palette.amber, 'warning-amber'],
    ['danger', palette.badgeRed, 'error-outline'],
    ['info', palette.brandPurple, 'info-outline'],
    ['Success', palette.brandPurple, 'info-outline'],
    ['DANGER', palette.brandPurple, 'info-outline'],
    ['warning ', palette.brandPurple, 'info-outline'],
    ['', palette.brandPurple, 'info-outline'],
  ])('%p → %s, %s', (type, color, icon) => {
    expect(notificationTypeColor(type)).toBe(color);
    expect(notificationTypeIcon(type)).toBe(icon);
  });
});

// ---- the screen ----

const fixtureNotifications = dashboardAnswer().json.notifications;
/**
 * Already read, and with a body, so its tile has a full label and no button role. Its id, 7,
 * differs from the 5 that the unread tile sends, so a request made for the wrong tile would show.
 */
const readNotice = {
  id: 7,
  title: 'Scheduled maintenance',
  body: 'Friday night',
  type: 'warning',
  read: true,
  created_at: '2026-11-01 08:00',
};

/** Renders the screen and lets the icon font's load settle inside act. */
async function show(appState: AppState, onGoToAccount: () => void = () => {}) {
  render(<Live appState={appState} render={() => <NotificationsScreen onGoToAccount={onGoToAccount} />} />);
  await act(() => new Promise<void>((r) => setImmediate(r)));
}

let server: RecordingServer;
// A new server for each test, so that routes, held answers and recorded requests never carry over
// into the next one.
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Routes are set before initialize, which loads the dashboard that the screen then draws. The
 * argument replaces single fields of the dashboard answer, such as the list or the unread count.
 */
async function signedInScreen(dashboard: Record<string, unknown> = {}) {
  server.routes({
    '/api/app/init': catalogAnswer(),
    [DASHBOARD]: dashboardAnswer(dashboard),
    [MARK_READ]: { json: { success: true } },
  });
  const { appState } = appStateFor(server, { token: 'tok' });
  await appState.initialize();
  await show(appState);
  // Drops the requests made while signing in. Without this, the refresh tests' wait for a
  // dashboard request would be met at once by the first load.
  server.requests.length = 0;
  return appState;
}

/**
 * The number is the tile's place in the list, not the notification's id: tile 0 of the fixture
 * sends id 5.
 */
const tile = (i: number) => screen.getByTestId(`notifications.tile.${i}`);
// The words of a tile, without the icon glyph.
const words = (i: number) =>
  within(tile(i))
    .getAllByText(/.*/)
    .filter((t) => typeof t.props.children === 'string');
/**
 * In drawn order, title first, which is why titleFont reads the first of the words.
 */
const texts = (i: number) => words(i).map((t) => t.props.children);
/**
 * The label also tells the tests whether a tile is read: it starts with "Unread, " until the tile
 * is marked.
 */
const labelOf = (i: number) => tile(i).props.accessibilityLabel;
const titleFont = (i: number) => StyleSheet.flatten(words(i)[0].props.style).fontFamily;
/**
 * One entry per request, in the order recorded, so its length counts the requests. A single tile
 * sends its own id; marking all sends a null id.
 */
const markReadBodies = () => server.requests.filter((r) => r.path === MARK_READ).map((r) => JSON.parse(r.text));

describe('body', () => {
  it('shows the guest view to a visitor, with no list to pull, and its button leads to Account', async () => {
    // No token and no initialize: the guest view has to come from the state as it was built, with
    // no answer from the server.
    const { appState } = appStateFor(server);
    const onGoToAccount = jest.fn();
    await show(appState, onGoToAccount);
    expect(screen.getByTestId('notifications.guest')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Sign In to View Alerts' })).toBeTruthy();
    expect(
      screen.getByText(
        'Sign in to receive instant notifications on order deliveries, license key renewals, and security updates.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('notifications.list')).toBeNull();
    expect(screen.queryByTestId('notifications.empty')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: GUEST_SIGN_IN_LABEL }));
    expect(onGoToAccount).toHaveBeenCalled();
  });

  it('shows the empty view when there are no notifications, whatever the unread count says', async () => {
    // The count of 4 contradicts the empty list on purpose: the list decides which body shows, and
    // the header goes with it.
    await signedInScreen({ notifications: [], unread_notifications_count: 4 });
    expect(screen.getByTestId('notifications.empty')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'No notifications yet' })).toBeTruthy();
    expect(screen.getByText('You will see order updates and announcements here.')).toBeTruthy();
    expect(screen.queryByTestId('notifications.header')).toBeNull();
  });

  it.each([
    [3, '3 unread message(s)'],
    [1, '1 unread message(s)'],
    [0, null],
  ])('with an unread count of %p the header reads %p', async (count, header) => {
    await signedInScreen({ unread_notifications_count: count });
    // Shows that the list has been drawn, so a missing header in the row with count 0 means it was
    // hidden, not that nothing was there. Every row serves the same tiles, so the header follows
    // the dashboard's count and not a tally of them.
    expect(texts(0)).toEqual(['Order delivered', 'Your key is ready', '2026-12-01 10:00']);
    if (header === null) {
      expect(screen.queryByTestId('notifications.header')).toBeNull();
    } else {
      expect(within(screen.getByTestId('notifications.header')).getByText(header)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled();
    }
  });

  it('leaves out an empty body and draws read and unread tiles apart', async () => {
    await signedInScreen({ notifications: [readNotice, fixtureNotifications[1]] });
    // Two texts and not three: the empty body adds no line of its own, and the label below has no
    // gap for it either.
    expect(texts(1)).toEqual(['Welcome', '2026-11-30 09:00']);
    // Each tile is read whole; only the unread one is a button.
    expect([labelOf(0), labelOf(1)]).toEqual([
      'Warning, Scheduled maintenance, Friday night, 2026-11-01 08:00',
      'Unread, Info, Welcome, 2026-11-30 09:00',
    ]);
    expect(tile(0).props.accessibilityRole).toBeUndefined();
    expect(tile(1).props.accessibilityRole).toBe('button');
    expect([titleFont(0), titleFont(1)]).toEqual(['Poppins_700Bold', 'Poppins_900Black']);
    expect(tile(0)).toHaveStyle({ backgroundColor: palette.white });
    expect(tile(1)).toHaveStyle({ backgroundColor: palette.lightPurple });
  });
});

describe('marking read', () => {
  it('asks again on every tap, and turns the tile read only after the answer, leaving the count', async () => {
    await signedInScreen();
    // The gate holds the answer back, so the test can look at the tile while its requests are
    // still waiting. The count of 1 in it is there to be ignored.
    const answer = gate({ json: { success: true, unread_notifications_count: 1 } });
    server.answer(() => answer.wait);

    const unread = screen.getByRole('button', { name: /^Unread, Success, Order delivered/ });
    fireEvent.press(unread);
    fireEvent.press(unread);
    await until(() => markReadBodies().length === 2);
    expect(markReadBodies()).toEqual([{ id: 5 }, { id: 5 }]);
    // Both requests have arrived and neither is answered, so the tile must still read as unread.
    expect(labelOf(0)).toMatch(/^Unread, .*Order delivered/);

    answer.open();
    await until(() => !/^Unread/.test(labelOf(0)));
    expect(titleFont(0)).toBe('Poppins_700Bold');
    expect(labelOf(1)).toMatch(/^Unread, .*Welcome/);
    // Still 2, although one tile is now read and the answer said 1.
    expect(within(screen.getByTestId('notifications.header')).getByText('2 unread message(s)')).toBeTruthy();
  });

  it('answers a finger held on an unread tile with the ripple, not a dimmed tile, and marks it on release', async () => {
    await signedInScreen();
    const { Commands } = jest.requireMock<{ Commands: { setPressed: jest.Mock<void, [unknown, boolean]> } }>(
      'react-native/Libraries/Components/View/ViewNativeComponent',
    );
    // The mock is shared by the whole test file, so presses made by earlier tests would otherwise
    // be counted here.
    jest.mocked(Commands.setPressed).mockClear();
    const touch = {
      persist() {},
      nativeEvent: {
        timestamp: Date.now(),
        touches: [],
        changedTouches: [],
        pageX: 0,
        pageY: 0,
        locationX: 4,
        locationY: 4,
      },
      currentTarget: { measure() {} },
    };
    await act(async () => {
      fireEvent(tile(0), 'responderGrant', touch);
    });
    await until(() => jest.mocked(Commands.setPressed).mock.calls.length > 0);
    // The second argument is the pressed flag. A single true means that the native view was told
    // of the press and not yet of its release.
    expect(jest.mocked(Commands.setPressed).mock.calls.map((c) => c[1])).toEqual([true]);
    expect(StyleSheet.flatten(tile(0).props.style).opacity).toBeUndefined();

    await act(async () => {
      fireEvent(tile(0), 'responderRelease', touch);
    });
    await until(() => markReadBodies().length === 1);
    expect(markReadBodies()).toEqual([{ id: 5 }]);
  });

  it('sends nothing for a tap on a read tile', async () => {
    await signedInScreen({ notifications: [readNotice, fixtureNotifications[0]] });
    fireEvent.press(tile(0));
    // A request of its own would reach the store before the one for the next tile has come back.
    fireEvent.press(tile(1));
    await until(() => !/^Unread/.test(labelOf(1)));
    // Had the read tile sent anything, its id 7 would stand in this list too.
    expect(markReadBodies()).toEqual([{ id: 5 }]);
  });

  it('marks all read with one request and then hides the header', async () => {
    await signedInScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await until(() => screen.queryByTestId('notifications.header') === null);
    // The route answers with success alone and no count, so the header's going does not rest on a
    // number from that answer.
    expect(markReadBodies()).toEqual([{ id: null }]);
    expect([labelOf(0), labelOf(1)]).toEqual([
      'Success, Order delivered, Your key is ready, 2026-12-01 10:00',
      'Info, Welcome, 2026-11-30 09:00',
    ]);
  });
});

describe('pull to refresh', () => {
  // Looked up afresh on every call, because a redraw brings new props and the refresh can replace
  // the empty view with the list. A kept result would go on showing the old refreshing value.
  const pull = () =>
    (screen.queryByTestId('notifications.list') ?? screen.getByTestId('notifications.empty')).props.refreshControl
      .props;

  it.each([
    ['the list', fixtureNotifications],
    ['the empty view', []],
  ])('reloads the dashboard from %s and spins until it has answered', async (_label, notifications) => {
    await signedInScreen({ notifications });
    const fresh = gate(dashboardAnswer({ notifications: [{ ...readNotice, title: 'Fresh news' }] }));
    server.answer(() => fresh.wait);

    await act(async () => {
      // Not awaited: the refresh cannot end before the gate opens, and waiting for it here would
      // hang the test.
      pull().onRefresh();
    });
    await until(() => server.requests.some((r) => r.path === DASHBOARD));
    expect(pull().refreshing).toBe(true);

    fresh.open();
    await until(() => pull().refreshing === false);
    // Holds for both rows: the old first tile gives way to the new one, and the empty view gives
    // way to a list.
    expect(texts(0)[0]).toBe('Fresh news');
  });
});
