/*
 * Renders the sheet, closes it or emits keyboard events, and reads the outcome from the `onClose`
 * mock or the body's flattened style. Every test goes through `renderSheet`, which hands back that
 * mock. No layout event is fired, so the sheet's root height stays at the window height it starts
 * with, and the keyboard sums rest on that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';

// What Android sends: it has no "will" events.
const showEvent = 'keyboardDidShow';
const hideEvent = 'keyboardDidHide';

function renderSheet(props: { visible?: boolean; maxHeightFraction?: number } = {}) {
  const onClose = jest.fn();
  render(
    <BottomSheet
      visible={props.visible ?? true}
      onClose={onClose}
      maxHeightFraction={props.maxHeightFraction}
      testID="sheet"
      title="Sheet"
    >
      <Text>Body</Text>
    </BottomSheet>,
  );
  return onClose;
}

const bodyStyle = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style);
const windowHeight = Dimensions.get('window').height;

// The backdrop is a sibling of the body, which sets `accessibilityViewIsModal`, so queries count
// it as hidden unless told otherwise.
it.each([
  ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet.backdrop', { includeHiddenElements: true }))],
  ['the back key', () => screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose()],
])('closes on %s', (_label, close) => {
  const onClose = renderSheet();
  expect(screen.getByText('Body')).toBeTruthy();
  close();
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('shows nothing while not visible', () => {
  renderSheet({ visible: false });
  expect(screen.queryByText('Body')).toBeNull();
});

// An undefined fraction reaches the component as undefined and so picks its default, 0.88.
it.each([
  [undefined, 0.88],
  [0.5, 0.5],
])('is at most a share of the window high (%p)', (fraction, share) => {
  renderSheet({ maxHeightFraction: fraction });
  expect(bodyStyle().maxHeight).toBeCloseTo(windowHeight * share);
  expect(bodyStyle().marginBottom).toBe(0);
});

it('rises above the keyboard by the part of the window it covers, and comes back down', () => {
  renderSheet();
  const keyboard = 300;
  act(() => {
    DeviceEventEmitter.emit(showEvent, {
      endCoordinates: { screenX: 0, screenY: windowHeight - keyboard, width: 400, height: keyboard },
    });
  });
  // The keyboard's top is at windowHeight - 300, so the overlap is windowHeight - (windowHeight -
  // 300) = 300.
  expect(bodyStyle().marginBottom).toBe(keyboard);
  expect(bodyStyle().maxHeight).toBeLessThanOrEqual(windowHeight - keyboard);
  act(() => {
    DeviceEventEmitter.emit(hideEvent, {});
  });
  expect(bodyStyle().marginBottom).toBe(0);
});
