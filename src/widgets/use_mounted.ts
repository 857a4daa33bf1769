// Results that arrive after a component has gone are dropped rather than set on a dead component: after
// every await, a handler checks `current`.
import { type RefObject, useEffect, useRef } from 'react';

export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
