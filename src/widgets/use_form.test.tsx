/*
 * Checks that useSubmission runs one task at a time and that useFormFields keeps its identities.
 * Tasks are mostly promises the test settles by hand, so the state between start and end can be
 * asserted. Each submission is started inside act, its promise kept outside, and the task settled
 * in a later step.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFormFields, useSubmission } from './use_form';

/** A task that ends when the test says so. */
function held<T>() {
  // Both are assigned before held returns, since a Promise runs its executor synchronously; the
  // `!` tells TypeScript so.
  let end!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return { task: () => promise, end, fail };
}

describe('useSubmission', () => {
  it('is busy from the start to the end, clears the last error at a new start, and gives the result', async () => {
    const { result } = renderHook(() => useSubmission());
    act(() => result.current.fail('Please fill in all fields'));
    expect(result.current).toMatchObject({ busy: false, error: 'Please fill in all fields' });

    const first = held<string>();
    let done!: Promise<string | undefined>;
    // The braces matter: returning the promise would make act asynchronous, waiting on a task that
    // has not been ended yet.
    act(() => {
      done = result.current.submit(first.task);
    });
    expect(result.current).toMatchObject({ busy: true, error: undefined });
    // The async act also lets the continuations run, among them the finally block that clears
    // busy.
    await act(async () => first.end('ok'));
    await expect(done).resolves.toBe('ok');
    expect(result.current.busy).toBe(false);
  });

  it('turns a second submission away while one runs, and lets the next one in after', async () => {
    const { result } = renderHook(() => useSubmission());
    const first = held<string>();
    const second = jest.fn(async () => 'second');
    let done!: Promise<string | undefined>;
    act(() => {
      done = result.current.submit(first.task);
    });
    // The refused call resolves at once without waiting for the first task, so awaiting it here
    // cannot hang.
    await act(async () => {
      await expect(result.current.submit(second)).resolves.toBeUndefined();
    });
    expect(second).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);
    await act(async () => first.end('first'));
    await done;
    await act(async () => {
      await expect(result.current.submit(second)).resolves.toBe('second');
    });
  });

  it('is no longer busy after a task that throws, and the error reaches the caller', async () => {
    const { result } = renderHook(() => useSubmission());
    const failing = held<string>();
    let done!: Promise<string | undefined>;
    act(() => {
      done = result.current.submit(failing.task);
    });
    // The rejection is expected in the same tick that causes it, so done has a handler before it
    // rejects.
    await act(async () => {
      failing.fail(new Error('refused'));
      await expect(done).rejects.toThrow('refused');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(result.current.submit(async () => 'next')).resolves.toBe('next');
    });
  });

  it('gives nothing back, and sets nothing, once its screen has gone', async () => {
    const { result, unmount } = renderHook(() => useSubmission());
    const late = held<string>();
    const errors = jest.spyOn(console, 'error');
    let done!: Promise<string | undefined>;
    act(() => {
      done = result.current.submit(late.task);
    });
    const { fail } = result.current;
    // Unmounting clears the mounted ref, so the late result becomes undefined and the later fail
    // skips its state update.
    unmount();
    late.end('too late');
    await expect(done).resolves.toBeUndefined();
    fail('after the end');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useFormFields', () => {
  it('starts every field empty; a text set changes that field alone, and the setters stay the same', () => {
    const { result } = renderHook(() => useFormFields(['email', 'password'] as const));
    expect([result.current.email.text, result.current.password.text]).toEqual(['', '']);
    // Kept to compare identities: a changed text must give a new set, yet leave both setters as
    // they were.
    const before = result.current;
    act(() => result.current.password.setText('secret'));
    expect(result.current).not.toBe(before);
    expect([result.current.email.text, result.current.password.text]).toEqual(['', 'secret']);
    expect(result.current.password.setText).toBe(before.password.setText);
    expect(result.current.email.setText).toBe(before.email.setText);
  });

  it('keeps the same fields for a text set to what it already holds', () => {
    const { result } = renderHook(() => useFormFields(['name'] as const));
    act(() => result.current.name.setText('Nadia'));
    const fields = result.current;
    // For an equal text the setter returns the same texts object, so the memoised set is not
    // rebuilt.
    act(() => result.current.name.setText('Nadia'));
    expect(result.current).toBe(fields);
  });
});
