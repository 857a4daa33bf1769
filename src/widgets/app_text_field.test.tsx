/*
 * Checks the text field as a user meets it: found by its label, taking typed text, and changing
 * its outline with focus. A small stateful wrapper feeds typed text back in as the value, and each
 * test renders it anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { AppTextField } from './app_text_field';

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
