import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyPiece, preloadLazyPiecesWhenIdle } from './lazy_piece';

type Props = { name: string };

/** A piece whose module arrives when the test says, or fails to. */
function controlledPiece() {
  const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const Piece = lazyPiece<Props>(
    () =>
      new Promise((resolve, reject) => {
        loads.push({ resolve: () => resolve(({ name }: Props) => <Text>{`Hello ${name}`}</Text>), reject });
      }),
  );
  return { Piece, loads };
}

test('a piece drawn before its module has arrived suspends, then draws once it has; later draws are at once', async () => {
  const { Piece, loads } = controlledPiece();
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Piece name="Ada" />
    </Suspense>,
  );
  expect(screen.getByText('waiting')).toBeOnTheScreen();
  expect(loads).toHaveLength(1);
  await act(async () => loads[0].resolve());
  // React retries the suspended tree in a task of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Read from the rendered tree: RNTL's queries trip over the fallback's fiber that Suspense let go.
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn).toContain('Hello Ada');
  expect(drawn).not.toContain('waiting');

  // Loaded: the first render draws it, no fallback, no second load.
  screen.unmount();
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Piece name="Grace" />
    </Suspense>,
  );
  expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
  expect(screen.queryByText('waiting')).toBeNull();
  expect(loads).toHaveLength(1);
});

test('a failed load is asked for again by the next preload, and preloads share one load', async () => {
  const { Piece, loads } = controlledPiece();
  const first = Piece.preload();
  void Piece.preload();
  expect(loads).toHaveLength(1);
  loads[0].reject(new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  const second = Piece.preload();
  expect(loads).toHaveLength(2);
  loads[1].resolve();
  await second;
  render(<Piece name="Lin" />);
  expect(screen.getByText('Hello Lin')).toBeOnTheScreen();
});

test('idle preloading loads the pieces one idle period at a time, and stops when told', async () => {
  const a = controlledPiece();
  const b = controlledPiece();
  const c = controlledPiece();
  const idle: (() => void)[] = [];
  const scope = { requestIdleCallback: (run: () => void) => idle.push(run), cancelIdleCallback: jest.fn() };
  const stop = preloadLazyPiecesWhenIdle(scope);
  await act(async () => undefined);
  // Nothing before the main thread is idle.
  expect([a.loads.length, b.loads.length]).toEqual([0, 0]);
  await act(async () => idle.shift()?.());
  expect([a.loads.length, b.loads.length]).toEqual([1, 0]);
  await act(async () => a.loads[0].resolve());
  await act(async () => idle.shift()?.());
  expect(b.loads).toHaveLength(1);
  await act(async () => b.loads[0].resolve());
  // Stopped while waiting for the next idle period: that wait is cancelled and nothing more loads.
  stop();
  expect(scope.cancelIdleCallback).toHaveBeenCalledWith(idle.length);
  await act(async () => idle.shift()?.());
  expect(c.loads).toHaveLength(0);
});
