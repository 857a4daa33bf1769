// The pull-down refresh of a screen: the indicator spins until the screen's refresh routine has finished,
// and a screen that went away in the meantime is left alone.
import { useEffect, useRef, useState } from 'react';

import type { AppState } from '../services/app_state';

export function usePullToRefresh(routine: () => Promise<void>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = () => {
    setRefreshing(true);
    void routine().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  return { refreshing, onRefresh };
}

/** The refresh of the customer-data screens: the dashboard, only for a signed-in customer. */
export function refreshDashboard(appState: AppState): () => Promise<void> {
  return async () => {
    if (appState.isAuthenticated) await appState.fetchDashboard();
  };
}
