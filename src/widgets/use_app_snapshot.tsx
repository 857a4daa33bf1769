// AppState through context, and one state per commit. One provider, above the shell, holds the one AppState
// and follows its change signal; below it every piece reads what it draws from one hook (the same snapshot for
// all, never a field read live) and reaches the operations through another, which offers no live field.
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

/**
 * What a view may do with the state: its operations, and the state as the last signal left it (for a handler
 * that decides after an await), but none of its live fields: what is drawn comes from useAppSnapshot.
 */
export type AppOperations = Pick<
  AppState,
  | 'getSnapshot'
  | 'fetchCatalog'
  | 'fetchDashboard'
  | 'logout'
  | 'setCurrency'
  | 'login'
  | 'register'
  | 'telegramSso'
  | 'checkout'
  | 'markNotificationsRead'
>;

/**
 * Runs `work` just after the next frame has been painted (a timer set from the frame's own callback), so that
 * the tap that caused it is answered with a frame of its own first.
 */
function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** The urgent snapshots of one AppState, as useSyncExternalStore reads them. */
interface UrgentStore {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => AppSnapshot;
}

// Its readers are few (the shell; a screen drawn without it, in tests): each subscribes on its own.
function urgentStoreOf(appState: AppState): UrgentStore {
  return {
    subscribe(listener) {
      let subscribed = true;
      const unsubscribe = appState.subscribe(() => afterNextPaint(() => subscribed && listener()));
      return () => {
        subscribed = false;
        unsubscribe();
      };
    },
    getSnapshot: appState.getUrgentSnapshot,
  };
}

interface Held {
  operations: AppOperations;
  urgent: UrgentStore;
  /** The last snapshot drawn as a transition: every other signal's. */
  eventual: AppSnapshot;
}

const HeldState = createContext<Held | undefined>(undefined);

/**
 * Holds `appState` for everything below. Every signal that is not urgent is followed here, as a transition,
 * so that a tap never waits behind a refresh.
 */
export function AppStateProvider({ appState, children }: { appState: AppState; children?: ReactNode }) {
  const urgent = useMemo(() => urgentStoreOf(appState), [appState]);
  const [eventual, setEventual] = useState(appState.getSnapshot);
  const seen = useRef(eventual);
  useLayoutEffect(() => {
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
  }, [appState]);
  const held = useMemo(() => ({ operations: appState, urgent, eventual }), [appState, urgent, eventual]);
  return <HeldState.Provider value={held}>{children}</HeldState.Provider>;
}

function useHeld(hook: string): Held {
  const held = useContext(HeldState);
  if (held === undefined) throw new Error(`${hook}: drawn outside AppStateProvider`);
  return held;
}

const DrawnSnapshot = createContext<AppSnapshot | undefined>(undefined);
const noSubscription = () => () => undefined;

/**
 * The snapshot this commit draws, the same for every piece of it. A change of customer or of the display
 * currency is drawn at once: in a synchronous render (useSyncExternalStore) just after the frame of the tap
 * that made it, ahead of any other work, and in any render before that (a tab tapped at once), which reads the
 * store as it is. Every other signal comes as a transition. Both are whole snapshots and the later one wins,
 * so a commit that lands between the two still draws one state. Below a DrawnSnapshotProvider (the shell's),
 * it is the snapshot the shell drew.
 */
export function useAppSnapshot(): AppSnapshot {
  const drawn = useContext(DrawnSnapshot);
  const { urgent, eventual } = useHeld('useAppSnapshot');
  const urgentNow = useSyncExternalStore(drawn === undefined ? urgent.subscribe : noSubscription, urgent.getSnapshot);
  if (drawn !== undefined) return drawn;
  return urgentNow.revision > eventual.revision ? urgentNow : eventual;
}

/**
 * Hands the snapshot that the shell draws to every piece below it: the tabs' screens are memoised, so a tap
 * that redraws the shell with a newer urgent snapshot reaches them through this context, in the same commit.
 */
export function DrawnSnapshotProvider({ snapshot, children }: { snapshot: AppSnapshot; children: ReactNode }) {
  return <DrawnSnapshot.Provider value={snapshot}>{children}</DrawnSnapshot.Provider>;
}

/** The operations of the one AppState; the object is the same for the life of the app. */
export function useAppOperations(): AppOperations {
  return useHeld('useAppOperations').operations;
}
