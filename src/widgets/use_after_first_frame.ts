// A costly part of something a tap opens, drawn one step later: false for the first render, true in a
// deferred render just after. React draws the deferred render in slices, so the tap waits for one frame only.
import { useDeferredValue } from 'react';

export function useAfterFirstFrame(): boolean {
  return useDeferredValue(true, false);
}
