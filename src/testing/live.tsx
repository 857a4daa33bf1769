// Helpers of the component tests: a host that follows the state's change signal as the shell does, an answer
// held back until the test lets it go, and a wait that lets the store answer inside act.
import { act } from '@testing-library/react-native';
import type React from 'react';

import type { AppState } from '../services/app_state';
import { AppStateProvider } from '../widgets/use_app_snapshot';

/** What the app does: holds `appState` for what `render` draws, which follows its change signals. */
export function Live({
  appState,
  render,
}: {
  appState: AppState;
  render: () => React.ReactElement;
}): React.ReactElement {
  return <AppStateProvider appState={appState}>{render()}</AppStateProvider>;
}

/** `answer`, held back: `wait` settles with it only once `open` is called. */
export function gate<T>(answer: T): { wait: Promise<T>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { wait: opened.then(() => answer), open: () => open() };
}

/** Lets pending work run, inside act, until `check` holds (the test's own time limit ends a hang). */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}
