// A handler that keeps its identity across redraws and runs the one of the latest redraw, so it reads the
// state as it is now rather than as it was when it was first handed out (and memoised pieces that get it are
// not redrawn for a new closure).
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useSteadyHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
