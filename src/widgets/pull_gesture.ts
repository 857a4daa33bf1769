// The pull-down gesture of the web build, as plain state transitions: react-native-web's RefreshControl
// never calls onRefresh, so the web list reads the finger itself. Kept free of the DOM so that its rules
// (when a drag is a pull, how far it has to go, what cancels it) can be tested without a browser.

/** A finger movement under this many pixels is not yet a direction. */
export const TOUCH_SLOP = 8;
/** The indicator follows the finger at half its speed, as Android's does. */
export const DRAG_RATE = 0.5;
/** How far the indicator has to travel before letting go refreshes. */
export const TRIGGER_DISTANCE = 64;
/** The indicator stops here however far the finger goes. */
export const MAX_DISTANCE = 112;

export type PullState =
  | { phase: 'idle' }
  /** A finger is down at the top of the list, direction not known yet. */
  | { phase: 'armed'; id: number; startX: number; startY: number }
  /** The drag is a pull: the list does not scroll, the indicator follows. */
  | { phase: 'pulling'; id: number; startY: number; distance: number }
  /** The drag went another way (scrolling, a horizontal row, a second finger): ignored to its end. */
  | { phase: 'ignored' };

export const IDLE: PullState = { phase: 'idle' };

export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

/**
 * A finger comes down. Only a single finger on a list scrolled to its very top can start a pull, and none
 * while a refresh runs (one refresh at a time).
 */
export function touchStart(
  state: PullState,
  touches: readonly TouchPoint[],
  atTop: boolean,
  refreshing: boolean,
): PullState {
  if (state.phase !== 'idle' || touches.length !== 1) return { phase: 'ignored' };
  if (!atTop || refreshing) return { phase: 'ignored' };
  const [touch] = touches;
  return { phase: 'armed', id: touch.id, startX: touch.x, startY: touch.y };
}

/** The finger moves; `touch` is the tracked finger's position, absent when it is not among the moves. */
export function touchMove(state: PullState, touch: TouchPoint | undefined, fingers: number): PullState {
  if (state.phase === 'idle' || state.phase === 'ignored') return state;
  if (fingers > 1) return { phase: 'ignored' };
  if (touch === undefined || touch.id !== state.id) return state;
  if (state.phase === 'armed') {
    const dx = touch.x - state.startX;
    const dy = touch.y - state.startY;
    if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return state;
    // Down and more down than sideways is a pull; anything else belongs to the list or a row inside it.
    if (dy <= 0 || Math.abs(dx) >= dy) return { phase: 'ignored' };
    return {
      phase: 'pulling',
      id: state.id,
      startY: state.startY + TOUCH_SLOP,
      distance: pullDistance(touch.y - state.startY - TOUCH_SLOP),
    };
  }
  return { ...state, distance: pullDistance(touch.y - state.startY) };
}

/** How far the indicator is drawn for a finger that has travelled `dy` pixels down since the pull began. */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(MAX_DISTANCE, dy * DRAG_RATE));
}

/**
 * A finger lifts, or the browser cancels the touch. The last finger up ends the gesture and refreshes when
 * the pull went far enough; a finger lifted while others stay down spoils the pull.
 */
export function touchEnd(
  state: PullState,
  cancelled: boolean,
  fingersLeft: number,
): { state: PullState; refresh: boolean } {
  if (fingersLeft > 0) return { state: state.phase === 'idle' ? state : { phase: 'ignored' }, refresh: false };
  const refresh = !cancelled && state.phase === 'pulling' && state.distance >= TRIGGER_DISTANCE;
  return { state: IDLE, refresh };
}

/** Whether the browser's own handling of this move (scrolling, overscroll) must be stopped. */
export function holdsTheList(state: PullState): boolean {
  return state.phase === 'pulling';
}
