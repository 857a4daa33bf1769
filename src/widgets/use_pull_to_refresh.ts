// The pull-down refresh of a screen: the indicator spins until the screen's refresh routine has finished,
// one refresh runs at a time, and a screen that went away in the meantime is left alone.
import { useCallback, useRef, useState } from 'react';

import type { AppOperations } from './use_app_snapshot';
import { useMountedRef } from './use_mounted';
import { useSteadyHandler } from './use_steady_handler';

export function usePullToRefresh(routine: () => Promise<void>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const running = useRef(false);
  // The routine of the latest render: it reads the state of that render.
  const routineNow = useSteadyHandler(routine);

  const onRefresh = useCallback(() => {
    // A second pull while one runs joins it instead of sending the requests twice.
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    let done: Promise<void>;
    try {
      done = routineNow();
    } catch (error) {
      done = Promise.reject(error);
    }
    void done
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, [mounted, routineNow]);
  return { refreshing, onRefresh };
}

/** The refresh of the customer-data screens: the dashboard, only for a signed-in customer. */
export function refreshDashboard(appState: AppOperations): () => Promise<void> {
  return async () => {
    if (appState.getSnapshot().isAuthenticated) await appState.fetchDashboard();
  };
}
