import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../../config/app-localizations';
import type { PullToRefreshProps } from './pull-to-refresh.types';
import { PULL_TRIGGER_DISTANCE, REFRESHING_EXTENT } from './pull-to-refresh-metrics';

export { PULL_TRIGGER_DISTANCE, REFRESHING_EXTENT };

// The content follows the finger at this fraction of its travel, so the pull feels elastic.
const FRICTION = 0.55;
// Movement before the gesture decides whether it is a pull, a scroll or a horizontal page swipe.
const SLOP = 6;

type Phase = 'idle' | 'tracking' | 'pulling' | 'refreshing';

/** Whether nothing between the touched element and the container is scrolled away from its top. */
function isAtTop(target: EventTarget | null, container: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== container.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pull-to-refresh for the browser, where RefreshControl drops `onRefresh`: a downward drag at the
 * top of the list pulls the content down; released past the trigger distance, it refreshes with a
 * spinner held in the top 60 pixels until the refresh settles.
 */
export function PullToRefresh({ onRefresh, children, testID }: PullToRefreshProps) {
  const container = useRef<View>(null);
  const offset = useState(() => new Animated.Value(0))[0];
  const latestRefresh = useRef(onRefresh);
  useLayoutEffect(() => {
    latestRefresh.current = onRefresh;
  });

  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;

    let phase: Phase = 'idle';
    let startX = 0;
    let startY = 0;
    let distance = 0;
    let run = 0;

    const settle = (to: number) => {
      Animated.timing(offset, { toValue: to, duration: 200, useNativeDriver: false }).start();
    };

    const begin = (x: number, y: number, target: EventTarget | null) => {
      if (phase === 'refreshing' || !isAtTop(target, node)) return;
      phase = 'tracking';
      startX = x;
      startY = y;
      distance = 0;
    };

    // Returns whether the move belongs to the pull (the caller then keeps the browser from scrolling).
    const move = (x: number, y: number): boolean => {
      if (phase !== 'tracking' && phase !== 'pulling') return false;
      const dx = x - startX;
      const dy = y - startY;
      if (phase === 'tracking') {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy)) {
          phase = 'idle';
          return false;
        }
        phase = 'pulling';
      }
      distance = Math.max(0, dy * FRICTION);
      offset.setValue(distance);
      return true;
    };

    const end = (): boolean => {
      if (phase !== 'pulling') {
        if (phase === 'tracking') phase = 'idle';
        return false;
      }
      if (distance < PULL_TRIGGER_DISTANCE) {
        phase = 'idle';
        settle(0);
        return true;
      }
      phase = 'refreshing';
      const id = ++run;
      settle(REFRESHING_EXTENT);
      latestRefresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          if (id !== run) return;
          phase = 'idle';
          settle(0);
        });
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    // A mouse drag (desktop browsers) pulls the same way; the click that ends it must not open a card.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      if (end()) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        // No click follows when the button went up outside the element that was pressed.
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      run++;
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [offset]);

  const spinnerOpacity = offset.interpolate({ inputRange: [0, REFRESHING_EXTENT], outputRange: [0, 1], extrapolate: 'clamp' });

  return (
    <View ref={container} style={styles.frame} testID={testID}>
      <Animated.View pointerEvents="none" style={[styles.spinner, { height: offset, opacity: spinnerOpacity }]} testID="pull-to-refresh-spinner">
        <ActivityIndicator size="small" color="#8E8E93" aria-label={AppLocalizations.of().getString('refreshing')} />
      </Animated.View>
      <Animated.View style={[styles.content, { transform: [{ translateY: offset }] }]}>{children({})}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  content: { flex: 1 },
});
