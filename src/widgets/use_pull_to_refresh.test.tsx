/*
 * Runs the hook inside a bare component and checks its spinner flag and how often the routine is
 * called. A gated routine stays pending until the test opens it, so a test can pull again or
 * unmount mid-refresh; settling then lets the hook's cleanup finish before the last checks.
 */
import { act, render } from '@testing-library/react-native';

import { gate } from '../testing/live';
import { usePullToRefresh } from './use_pull_to_refresh';

type Hook = ReturnType<typeof usePullToRefresh>;

/** Renders the hook over `routine` and gives the latest value it returned. */
function mount(routine: () => Promise<void>) {
  // Each render overwrites this, so call hook() afresh after every act: a saved result keeps its
  // old refreshing value.
  const seen: { current?: Hook } = {};
  function Probe() {
    seen.current = usePullToRefresh(routine);
    return null;
  }
  const view = render(<Probe />);
  return { hook: () => seen.current as Hook, unmount: view.unmount };
}

/** Lets the routine's promise chain run out. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('usePullToRefresh', () => {
  it('spins until the routine ends and runs one refresh at a time', async () => {
    const first = gate(undefined);
    const routine = jest.fn(() => first.wait);
    const { hook } = mount(routine);
    expect(hook().refreshing).toBe(false);

    act(() => hook().onRefresh());
    // Still pending, so the hook's running flag turns this pull away and the count stays at 1.
    act(() => hook().onRefresh());
    expect(hook().refreshing).toBe(true);
    expect(routine).toHaveBeenCalledTimes(1);

    first.open();
    await settle();
    expect(hook().refreshing).toBe(false);
    // The count reaching 2 shows the flag was cleared, not just the spinner.
    act(() => hook().onRefresh());
    expect(routine).toHaveBeenCalledTimes(2);
    await settle();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before it waits',
      () => {
        // No promise exists yet here; the hook's catch turns the throw into a rejection, so the
        // same cleanup runs.
        throw new Error('offline');
      },
    ],
  ])('stops the spinner when the routine %s', async (_label, routine) => {
    const { hook } = mount(routine as () => Promise<void>);
    act(() => hook().onRefresh());
    await settle();
    expect(hook().refreshing).toBe(false);
  });

  it('leaves an unmounted screen alone when the routine ends', async () => {
    const pending = gate(undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { hook, unmount } = mount(() => pending.wait);
    act(() => hook().onRefresh());
    unmount();
    pending.open();
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
