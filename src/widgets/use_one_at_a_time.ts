// One press, one request: a second press while the first one's work runs does nothing. A busy flag in state
// is not enough, since two presses can land before the re-render that disables the button.
import { useCallback, useRef } from 'react';

export function useOneAtATime(): <T>(task: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  // The same function for the life of the screen, so that what is built on it can be memoised.
  return useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await task();
    } finally {
      running.current = false;
    }
  }, []);
}
