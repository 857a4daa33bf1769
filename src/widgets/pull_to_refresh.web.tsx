// The web build's pull-down refresh. react-native-web renders RefreshControl as a plain view around the
// list and never calls onRefresh, so this one reads the touches itself: a finger dragged down on a list that
// is at its top pulls a round indicator down with it, and letting go past the trigger starts the refresh.
// The indicator then spins until the screen's routine has finished. ScrollView hands this control its style
// and the list as children, as it does with RefreshControl.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { Icon } from './icons';
import {
  holdsTheList,
  IDLE,
  type PullState,
  touchEnd,
  touchMove,
  type TouchPoint,
  touchStart,
  TRIGGER_DISTANCE,
} from './pull_gesture';
import type { PullToRefreshProps } from './pull_to_refresh';

export type { PullToRefreshProps } from './pull_to_refresh';

const INDICATOR_SIZE = 40;

function points(list: TouchList): TouchPoint[] {
  return Array.from(list, (t) => ({ id: t.identifier, x: t.clientX, y: t.clientY }));
}

/** True when no scrolling box between the touched element and the host is scrolled down. */
function atTop(host: HTMLElement, target: EventTarget | null): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== host; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({ refreshing, onRefresh, style, children }: PullToRefreshProps) {
  const hostRef = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // The latest props, for listeners that are attached once.
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host || typeof host.addEventListener !== 'function') return undefined;
    let state: PullState = IDLE;
    const update = (next: PullState) => {
      state = next;
      setDistance(next.phase === 'pulling' ? next.distance : 0);
    };
    const onStart = (e: TouchEvent) => {
      update(touchStart(state, points(e.touches), atTop(host, e.target), latest.current.refreshing));
    };
    const onMove = (e: TouchEvent) => {
      const current = state;
      const tracked = 'id' in current ? points(e.changedTouches).find((t) => t.id === current.id) : undefined;
      update(touchMove(state, tracked, e.touches.length));
      // Held: the list must neither scroll nor hand the overscroll on to the page.
      if (holdsTheList(state) && e.cancelable) e.preventDefault();
    };
    const onEnd = (e: TouchEvent) => {
      const { state: next, refresh } = touchEnd(state, e.type === 'touchcancel', e.touches.length);
      update(next);
      if (refresh && !latest.current.refreshing) latest.current.onRefresh();
    };
    // Not passive: a pull has to stop the browser's own scrolling of the list.
    host.addEventListener('touchstart', onStart, { passive: true });
    host.addEventListener('touchmove', onMove, { passive: false });
    host.addEventListener('touchend', onEnd);
    host.addEventListener('touchcancel', onEnd);
    return () => {
      host.removeEventListener('touchstart', onStart);
      host.removeEventListener('touchmove', onMove);
      host.removeEventListener('touchend', onEnd);
      host.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const offset = refreshing ? TRIGGER_DISTANCE : distance;
  const progress = Math.min(1, distance / TRIGGER_DISTANCE);
  return (
    <View ref={hostRef} style={[style, styles.host]}>
      {children}
      {shown ? (
        <View
          testID={refreshing ? 'pullToRefresh.spinner' : 'pullToRefresh.indicator'}
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: offset - INDICATOR_SIZE }] }]}
        >
          {refreshing ? (
            <ActivityIndicator size={22} color={palette.brandPurple} accessibilityLabel="Refreshing" />
          ) : (
            <View
              style={{ opacity: 0.4 + 0.6 * progress, transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}
            >
              <Icon name="refresh" size={24} color={palette.brandPurple} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes the list's own style (its flex share of the page); the list scrolls inside, the host never does.
  host: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
