/*
 * Exercises the app-wide messenger through the hosts that draw it and through `currentMessage`,
 * which needs no host. The message, its timer and the host list live in the messenger module, so
 * they are shared by the tests and a message must be dismissed after each one. Fake timers stand
 * in for the clock, and calls that change the message are wrapped in `act` so that mounted hosts
 * redraw before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { currentMessage, dismissMessage, MessengerHost, showMessage } from './messenger';

/** The root host plus a second one standing for a modal sheet's, which can be closed. */
function TwoHosts() {
  const [sheetOpen, setSheetOpen] = useState(true);
  return (
    <PaperProvider>
      <View testID="root">
        <MessengerHost />
      </View>
      {sheetOpen ? (
        <View testID="sheet">
          <MessengerHost />
        </View>
      ) : null}
      <Pressable testID="closeSheet" onPress={() => setSheetOpen(false)}>
        <Text>close</Text>
      </Pressable>
    </PaperProvider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Clears the message and its timeout while the fake clock that created the timeout is still
  // installed.
  act(() => dismissMessage());
  jest.useRealTimers();
});

it('draws the message in the top-most host, which falls back to the root when the sheet goes', () => {
  render(<TwoHosts />);
  act(() => showMessage('Account number copied!'));

  const where = () =>
    ['root', 'sheet'].filter((id) => {
      const host = screen.queryByTestId(id);
      return host !== null && screen.queryAllByTestId('app.message').some((m) => isInside(m, host));
    });
  // `getByTestId` throws on more than one match, so this also proves that the two hosts do not
  // both draw the message.
  expect(screen.getByTestId('app.message')).toHaveTextContent('Account number copied!');
  // Sibling effects run in tree order, so the sheet's host registers after the root's and counts
  // as top-most.
  expect(where()).toEqual(['sheet']);

  fireEvent.press(screen.getByTestId('closeSheet'));
  expect(where()).toEqual(['root']);
});

it('draws its text in Poppins, like all other text', () => {
  render(<TwoHosts />);
  act(() => showMessage('Account data refreshed!'));
  const text = screen.getByText('Account data refreshed!');
  expect(text).toHaveStyle({ fontFamily: 'Poppins_400Regular' });
});

it('keeps its own clock: the message ends after its duration whichever host shows it', () => {
  render(<TwoHosts />);
  act(() => showMessage('Key copied to clipboard!', { durationMs: 2000 }));
  act(() => jest.advanceTimersByTime(1500));
  fireEvent.press(screen.getByTestId('closeSheet'));
  expect(currentMessage()?.text).toBe('Key copied to clipboard!');
  // 1500 + 500 reaches the 2000 duration; closing the sheet in between must not restart the count.
  act(() => jest.advanceTimersByTime(500));
  expect(currentMessage()).toBeUndefined();
});

it('a newer message replaces the one on screen and restarts the clock', () => {
  act(() => showMessage('first', { durationMs: 2000 }));
  act(() => jest.advanceTimersByTime(1500));
  act(() => showMessage('second'));
  // The first message had 500 ms left, well within these 3900, and its end must not take the
  // second away. The second has the default 4000, so it goes after the last 100.
  act(() => jest.advanceTimersByTime(3900));
  expect(currentMessage()?.text).toBe('second');
  act(() => jest.advanceTimersByTime(100));
  expect(currentMessage()).toBeUndefined();
});

/**
 * Climbs the parent links and compares by identity; a node does not count as inside itself, and
 * running out of parents gives false.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null) {
    if (n === ancestor) return true;
  }
  return false;
}
