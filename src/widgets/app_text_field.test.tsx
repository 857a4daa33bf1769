import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { AppTextField } from './app_text_field';
import { fittedFontSize } from './text_fit';

/**
 * AppTextField is controlled, so typed text shows only once `setValue` has passed it back as
 * `value`. PaperProvider supplies the theme that Paper's input draws with.
 */
function Field() {
  const [value, setValue] = useState('');
  return (
    <PaperProvider theme={AppTheme.lightTheme}>
      <AppTextField
        label="Email Address"
        value={value}
        onChangeText={setValue}
        testID="form.email"
        leftIcon="email-outline"
      />
    </PaperProvider>
  );
}

async function renderField() {
  render(<Field />);
  // Lets the icon font settle, so its late redraw happens inside the test.
  await act(async () => {});
}

/**
 * Queries the tree on each call, so call it after each focus or blur event; a kept result would
 * hold the old border.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

it('is named by its label, so it is found as on the web build', async () => {
  await renderField();
  fireEvent.changeText(screen.getByLabelText('Email Address'), 'nadia@example.com');
  expect(screen.getByTestId('form.email')).toHaveDisplayValue('nadia@example.com');
});

it('draws the grey outline of width 1 at rest and the purple one of width 1.8 while focused', async () => {
  await renderField();
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E2E8F0', borderRadius: 12 });

  fireEvent(screen.getByTestId('form.email'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 1.8, borderColor: '#6B21A8', borderRadius: 12 });

  fireEvent(screen.getByTestId('form.email'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E2E8F0' });
});

describe('a label that carries a rule', () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });
  const fontSize = () => StyleSheet.flatten(screen.getByTestId('form.password').props.style).fontSize;

  function renderLabelled(fitLabel: boolean) {
    render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <AppTextField
          label="Password (min. 6 characters)"
          value=""
          onChangeText={() => {}}
          testID="form.password"
          leftIcon="lock-outline"
          fitLabel={fitLabel}
        />
      </PaperProvider>,
    );
  }

  it('draws the field smaller when the label is wider than the field, and full size when it fits', async () => {
    renderLabelled(true);
    await act(async () => {});
    // Measured out of the reading order: a reader meets Paper's label alone.
    const measure = screen.getByTestId('form.password.labelWidth', { includeHiddenElements: true });
    expect(screen.queryByTestId('form.password.labelWidth')).toBeNull();
    fireEvent(measure, 'layout', layout(256));
    fireEvent(screen.getByTestId('form.password'), 'layout', layout(217));
    // 209 of room (8 kept clear of the outline), a pixel of it kept for the measures' rounding: 16 × 208 / 256.
    expect(fontSize()).toBe(13);

    fireEvent(screen.getByTestId('form.password'), 'layout', layout(300));
    expect(fontSize()).toBe(16);
  });

  it('leaves a field without the switch at its size', async () => {
    renderLabelled(false);
    await act(async () => {});
    fireEvent(screen.getByTestId('form.password'), 'layout', layout(120));
    expect(fontSize()).toBe(16);
  });

  // Rounded down to a quarter point, a pixel kept for the whole-pixel measures: rounded to the nearest, or
  // with no pixel kept, the last glyph can be cut.
  it.each([
    [201, 256, 12.5],
    [200, 256, 12.25], // 12.44 to the nearest quarter would be 12.5, a size that runs over
    [257, 256, undefined],
    [256, 256, 15.75], // 15.94: to the nearest it would be 16, the size that did not fit
    [300, 256, undefined],
    [60, 256, 11],
    [undefined, 256, undefined],
    [200, undefined, undefined],
  ])('room %p for a label %p wide at 16 gives the size %p', (room, natural, size) => {
    expect(fittedFontSize(room, natural, 16, 11)).toBe(size);
  });
});
