import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LOADING_LABEL } from './loading';
import { colors, shadows } from '../theme';
import type { PullToRefreshProps } from './pull_to_refresh.types';

export type { PullToRefreshProps, RefreshControlElement } from './pull_to_refresh.types';

/** Pull distance, after resistance, that a release must reach to refresh. */
const _THRESHOLD = 64;
/** The pull never goes further than this, however far the pointer moves. */
const _MAX_PULL = 128;
/** Movement that still counts as a tap or a click, not as a pull. */
const _SLOP = 6;
const _DISC = 40;
/** Where the disc rests while the refresh runs. */
const _REST = 16;

/** The pointer's travel turned into the pull distance: 1:1 at first, flattening towards the maximum. */
const _resisted = (travel: number) => _MAX_PULL * (1 - Math.exp(-travel / _MAX_PULL));

/**
 * The web has no native pull-to-refresh control, so the wrapper takes the gesture itself over the
 * scrollable it draws: a mouse drag (pointer events) or a finger (touch events, so that ordinary
 * vertical panning stays the browser's) that starts while every scroller under it is at its top and
 * moves down. The browser's own overscroll (and its page reload) is kept out of it.
 * Same interface as the native control; see `pull_to_refresh.tsx`.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!root) return;
    let startY: number | null = null;
    let engaged = false;
    let distance = 0;

    /**
     * Every scroller between the target and the wrapper is at its top (horizontal ones always are).
     * The vertical ones stop handing their overscroll to the page, whose own pull reloads it.
     */
    const atTop = (target: EventTarget | null) => {
      for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
        if (node.scrollTop > 0) return false;
        // Only on real scrollers: on an `overflow: hidden` box it would swallow the pan meant for the list.
        const overflow = getComputedStyle(node).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') node.style.overscrollBehaviorY = 'contain';
      }
      return true;
    };
    const begin = (y: number, target: EventTarget | null) => {
      startY = !latest.current.refreshing && atTop(target) ? y : null;
      engaged = false;
      distance = 0;
    };
    /** Returns whether the move belongs to the pull. */
    const move = (y: number) => {
      if (startY === null) return false;
      if (!engaged) {
        if (y - startY < -_SLOP) {
          startY = null; // scrolling the list down: not ours
          return false;
        }
        if (y - startY <= _SLOP) return false;
        engaged = true;
        startY = y;
        window.getSelection()?.removeAllRanges();
        root.style.userSelect = 'none';
      }
      distance = _resisted(Math.max(0, y - startY));
      setPull(distance);
      return true;
    };
    const end = (release: boolean) => {
      const refresh = release && engaged && distance >= _THRESHOLD;
      startY = null;
      engaged = false;
      distance = 0;
      root.style.userSelect = '';
      setPull(0);
      if (refresh) latest.current.onRefresh();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || !move(e.clientY)) return;
      // The release then lands on the wrapper: the card the drag started on gets no click.
      if (!root.hasPointerCapture(e.pointerId)) root.setPointerCapture(e.pointerId);
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && startY !== null) end(true);
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && startY !== null) end(false);
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
      else if (startY !== null) end(false);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null || e.touches.length !== 1) return;
      // Once the browser pans, the move can no longer be taken from it.
      if (!engaged && !e.cancelable) startY = null;
      else if (move(e.touches[0].clientY)) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (startY !== null) end(e.type === 'touchend');
    };

    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ['pointerdown', onPointerDown as EventListener, {}],
      ['pointermove', onPointerMove as EventListener, {}],
      ['pointerup', onPointerUp as EventListener, {}],
      ['pointercancel', onPointerCancel as EventListener, {}],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd as EventListener, {}],
      ['touchcancel', onTouchEnd as EventListener, {}],
    ];
    for (const [type, listener, options] of listeners) root.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener, options] of listeners) root.removeEventListener(type, listener, options);
    };
  }, []);

  const spinning = refreshing || pull >= _THRESHOLD;
  return (
    <View ref={box} style={styles.box}>
      {children(undefined)}
      {(refreshing || pull > 0) && (
        <View pointerEvents="none" style={styles.lane}>
          <View
            testID="pull-to-refresh-indicator"
            style={[
              styles.disc,
              refreshing
                ? { transform: [{ translateY: _REST }] }
                : { transform: [{ translateY: pull - _DISC }], opacity: Math.min(1, pull / _THRESHOLD) },
            ]}
          >
            {/* Still while the pull is short of the threshold; spinning past it and while refreshing. */}
            <ActivityIndicator
              color={colors.brand}
              size={22}
              animating={spinning}
              hidesWhenStopped={false}
              accessibilityLabel={LOADING_LABEL}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  lane: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: _DISC,
    height: _DISC,
    borderRadius: _DISC / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.disc,
  },
});
