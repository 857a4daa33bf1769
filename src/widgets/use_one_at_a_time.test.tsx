/*
 * Checks the one-at-a-time guard on its own: a call made during a run resolves to undefined, and
 * the guard opens again after success or failure. No act is needed, as the hook keeps its flag in
 * a ref and sets no state.
 */
import { renderHook } from '@testing-library/react-native';

import { useOneAtATime } from './use_one_at_a_time';

it('turns away a second task while the first runs, and lets the next one in after', async () => {
  const { result } = renderHook(() => useOneAtATime());
  const oneAtATime = result.current;
  let finish!: (value: string) => void;
  // The task is called synchronously, so finish is already set when this line ends.
  const first = oneAtATime(() => new Promise<string>((resolve) => (finish = resolve)));
  const second = jest.fn(async () => 'second');
  await expect(oneAtATime(second)).resolves.toBeUndefined();
  expect(second).not.toHaveBeenCalled();
  finish('first');
  await expect(first).resolves.toBe('first');
  await expect(oneAtATime(async () => 'third')).resolves.toBe('third');
});

it.each([
  ['throws at once', () => Promise.reject(new Error('refused'))],
  [
    'throws before its first await',
    () => {
      // Thrown before any promise exists, yet the caller still gets a rejection, because the guard
      // calls the task inside its own async function.
      throw new Error('refused');
    },
  ],
])('is released when its task %s, and the error reaches the caller', async (_label, failing) => {
  const { result } = renderHook(() => useOneAtATime());
  const oneAtATime = result.current;
  await expect(oneAtATime(failing as () => Promise<never>)).rejects.toThrow('refused');
  await expect(oneAtATime(async () => 'next')).resolves.toBe('next');
});
