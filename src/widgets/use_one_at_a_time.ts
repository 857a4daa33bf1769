// One press, one request: a second press while the first one's work runs does nothing. A busy flag in state
// is not enough, since two presses can land before the re-render that disables the button.
import { useRef } from 'react';

export function useOneAtATime(): <T>(task: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return async (task) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await task();
    } finally {
      running.current = false;
    }
  };
}
