// One state per commit: every piece draws the same snapshot of AppState, never a field read live. The shell
// follows the change signal and hands its snapshot down through a context; a screen drawn without the shell
// (a test, say) follows the signal itself, the same way.
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { AppSnapshot, AppState } from '../services/app_state';

const DrawnSnapshot = createContext<AppSnapshot | undefined>(undefined);

const noSubscription = () => () => undefined;
const noSnapshot = () => undefined;

/**
 * Runs `work` just after the next frame has been painted (a timer set from the frame's own callback), so that
 * the tap that caused it is answered with a frame of its own first.
 */
function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/**
 * The snapshot to draw, following the signals of `appState`. A change of customer or of the display currency
 * is drawn at once: in a synchronous render (useSyncExternalStore) just after the frame of the tap that made
 * it, ahead of any other work, and in any render before that (a tab tapped at once), which reads the store as
 * it is. Every other signal is drawn as a transition, so that a tap never waits behind a refresh. Both are
 * whole snapshots and the later one wins, so a commit that lands between the two still draws one state.
 * `follow` false leaves the signals alone (the snapshot returned is then the one of the first render).
 */
export function useFollowedSnapshot(appState: AppState, follow = true): AppSnapshot {
  const subscribeUrgent = useMemo(
    () => (listener: () => void) => {
      let subscribed = true;
      const unsubscribe = appState.subscribe(() => afterNextPaint(() => subscribed && listener()));
      return () => {
        subscribed = false;
        unsubscribe();
      };
    },
    [appState],
  );
  const urgent = useSyncExternalStore(
    follow ? subscribeUrgent : noSubscription,
    follow ? appState.getUrgentSnapshot : noSnapshot,
  );
  const [eventual, setEventual] = useState(appState.getSnapshot);
  const seen = useRef(eventual);
  useLayoutEffect(() => {
    if (!follow) return undefined;
    const onSignal = () => {
      const next = appState.getSnapshot();
      if (next === seen.current) return;
      seen.current = next;
      startTransition(() => setEventual(next));
    };
    // Subscribed in the commit of the first render, before any effect (AppState.initialize among them) runs;
    // a signal raised before that is caught up here.
    const unsubscribe = appState.subscribe(onSignal);
    onSignal();
    return unsubscribe;
  }, [appState, follow]);
  return urgent !== undefined && urgent.revision > eventual.revision ? urgent : eventual;
}

/** Hands the shell's snapshot to every piece below. */
export function DrawnSnapshotProvider({ snapshot, children }: { snapshot: AppSnapshot; children: ReactNode }) {
  return <DrawnSnapshot.Provider value={snapshot}>{children}</DrawnSnapshot.Provider>;
}

/** The snapshot this commit draws: the shell's, or, drawn without the shell, one followed here. */
export function useAppSnapshot(appState: AppState): AppSnapshot {
  const drawn = useContext(DrawnSnapshot);
  const own = useFollowedSnapshot(appState, drawn === undefined);
  return drawn ?? own;
}
