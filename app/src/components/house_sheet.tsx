import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { usePreventRemove } from '@react-navigation/native';
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { backToTopOverlay, useBackKey } from '../platform/back_key';
import { focusReturn, moveFocusInto, trapFocus } from '../platform/focus';
import { useKeyboardCover } from '../platform/keyboard';
import { navigationKeyProps, tabStopProps, type NavigationKey } from '../platform/navigation_keys';
import { colors, space } from '../theme';
import { FieldFocusContext } from './app_text_field';

/** What a screen does with its sheet. */
export interface HouseSheetHandle {
  present(): void;
  dismiss(): void;
}

export interface HouseSheetProps {
  /** Heights the panel can be dragged to, lowest first ("45%", 300 …). */
  snapPoints: readonly (string | number)[];
  /** The snap point it opens at. */
  openIndex: number;
  /** The Italian name assistive technology gives the sheet. */
  label: string;
  onDismiss?: () => void;
  /**
   * Opened from another sheet, it lies over that one, which stays where it is underneath (by
   * default a sheet presented over another one takes its place until it closes).
   */
  overSheet?: boolean;
  /**
   * While a field in it has the focus, its content ends this far above the on-screen keyboard (the
   * kit follows the keyboard only for its own text input, which the house fields are not).
   */
  keyboardMargin?: number;
  children: ReactNode;
  testID?: string;
}

function _Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Chiudi"
      accessibilityHint="Chiude il pannello"
    />
  );
}

// The kit's own background and handle are "adjustable" (a slider on the web) with no value to
// adjust: the background is drawn plain, and the handle is the sheet's own (see `_Handle`).
function _Background({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[style, styles.background]} />;
}

const _HANDLE_LABEL = 'Maniglia del pannello';
const _HANDLE_HINT = 'Trascina per ridimensionare o chiudere il pannello';

/** Which way a key or a screen-reader action moves the handle: one snap point up or down, or an end. */
const _HANDLE_STEPS: Partial<Record<NavigationKey, 'up' | 'down' | 'lowest' | 'highest'>> = {
  ArrowUp: 'up',
  ArrowRight: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'down',
  Home: 'lowest',
  End: 'highest',
};

/**
 * The drag handle, at the top of the dialog (so it is inside it for assistive technology and first
 * in its tab order); dragging it drags the panel. With one snap point it is a picture. With more
 * it is a slider over them: the arrow keys on the web, and the screen reader's adjust gestures,
 * move the panel to the next snap point up or down (Home and End to the lowest and the highest);
 * it never closes the panel, which Escape, back and the backdrop do.
 */
function _Handle({
  snapPoints,
  index,
  snapToIndex,
}: {
  snapPoints: readonly (string | number)[];
  index: number;
  snapToIndex: (index: number) => void;
}) {
  const area = {
    style: styles.handleArea,
    accessible: true,
    'aria-label': _HANDLE_LABEL,
    accessibilityHint: _HANDLE_HINT,
    children: <View style={styles.handle} />,
  } as const;
  if (snapPoints.length < 2) return <View {...area} role="img" />;
  const last = snapPoints.length - 1;
  const move = (step: 'up' | 'down' | 'lowest' | 'highest') => {
    const next = step === 'up' ? index + 1 : step === 'down' ? index - 1 : step === 'lowest' ? 0 : last;
    const bounded = Math.min(Math.max(next, 0), last);
    if (bounded !== index) snapToIndex(bounded);
  };
  return (
    <View
      {...area}
      role="slider"
      aria-valuemin={1}
      aria-valuemax={snapPoints.length}
      aria-valuenow={index + 1}
      aria-valuetext={String(snapPoints[index])}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent: { actionName } }) => {
        if (actionName === 'increment') move('up');
        if (actionName === 'decrement') move('down');
      }}
      {...tabStopProps(true)}
      {...navigationKeyProps((key) => {
        const step = _HANDLE_STEPS[key];
        if (step !== undefined) move(step);
        return step !== undefined;
      })}
    />
  );
}

/**
 * The house bottom sheet: a modal panel over the screen with a backdrop that closes it, a drag
 * handle, rounded top corners and scrollable content. To assistive technology it is a modal
 * dialog; the focus moves into it when it opens, stays inside while it is open, and goes back when
 * it closes. While it is open, the
 * Android back gesture, Escape on the web and a back navigation close it instead of leaving the
 * screen.
 */
export const HouseSheet = forwardRef<HouseSheetHandle, HouseSheetProps>(function HouseSheet(
  {
    snapPoints,
    openIndex,
    label,
    onDismiss,
    overSheet = false,
    keyboardMargin,
    children,
    testID = 'house-sheet',
  },
  ref,
) {
  const modal = useRef<BottomSheetModal>(null);
  const panel = useRef<View>(null);
  const restoreFocus = useRef<(() => void) | null>(null);
  const movedIn = useRef(false);
  const releaseFocus = useRef<(() => void) | null>(null);
  const [open, setOpen] = useState(false);
  const [index, setIndex] = useState(openIndex);
  // Fields focused inside, counted: the one focused next may report before the one it left.
  const [fieldsFocused, setFieldsFocused] = useState(0);
  const [onFieldFocus] = useState(
    () => (focused: boolean) => setFieldsFocused((count) => Math.max(0, count + (focused ? 1 : -1))),
  );
  const keyboard = useKeyboardCover();
  const keyboardInset =
    keyboardMargin !== undefined && fieldsFocused > 0 && keyboard > 0 ? keyboard + keyboardMargin : 0;
  // The snap point the panel rests at, however it got there: the kit reports the end of a drag
  // late or not at all on the web, so its position is watched instead.
  const position = useSharedValue(-1);
  useAnimatedReaction(
    () => {
      const nearest = Math.round(position.value);
      return Math.abs(position.value - nearest) < 0.01 ? nearest : null;
    },
    (resting, before) => {
      if (resting !== null && resting >= 0 && resting !== before) runOnJS(setIndex)(resting);
    },
  );

  // The kit's panel is as tall as the highest snap point, lowered for the others: the content ends
  // at the window's bottom edge instead, so that its last part scrolls into sight at any snap point.
  const top = useSharedValue(0);
  const { height: windowHeight } = useWindowDimensions();
  const fitsWindow = useAnimatedStyle(() => ({ maxHeight: Math.max(0, windowHeight - top.value) }));

  const dismiss = () => modal.current?.dismiss();
  useImperativeHandle(ref, () => ({
    present() {
      setOpen(true);
      // Where the focus goes back to: taken now, as the panel may take a while to open.
      restoreFocus.current ??= focusReturn();
      modal.current?.present();
    },
    dismiss,
  }));

  // Back and Escape close it as the backdrop and a drag down do: a sheet whose values must outlive
  // it keeps them with its screen, so no way of closing loses them.
  useBackKey(open, dismiss);
  // A back navigation is one more way back: it reaches what Escape would (a dialog over the sheet,
  // perhaps one that may not close yet), never the screen beneath.
  usePreventRemove(open, () => {
    if (!backToTopOverlay()) dismiss();
  });

  const onChange = (at: number) => {
    if (at < 0) return;
    setIndex(at);
    if (movedIn.current) return;
    movedIn.current = true;
    moveFocusInto(panel.current);
    releaseFocus.current = trapFocus(panel.current);
  };
  const onClosed = () => {
    setOpen(false);
    setIndex(openIndex);
    setFieldsFocused(0);
    movedIn.current = false;
    releaseFocus.current?.();
    releaseFocus.current = null;
    const restore = restoreFocus.current;
    restoreFocus.current = null;
    restore?.();
    onDismiss?.();
  };

  return (
    <BottomSheetModal
      ref={modal}
      index={openIndex}
      snapPoints={snapPoints as (string | number)[]}
      enableDynamicSizing={false}
      enablePanDownToClose
      stackBehavior={overSheet ? 'push' : 'switch'}
      backdropComponent={_Backdrop}
      handleComponent={null}
      onChange={onChange}
      animatedIndex={position}
      animatedPosition={top}
      onDismiss={onClosed}
      backgroundComponent={_Background}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <Animated.View style={[styles.panel, fitsWindow]}>
        <View
          ref={panel}
          style={[styles.panel, keyboardInset > 0 && { paddingBottom: keyboardInset }]}
          role="dialog"
          aria-modal
          aria-label={label}
          tabIndex={-1}
          testID={testID}
        >
          <_Handle
            snapPoints={snapPoints}
            index={index}
            snapToIndex={(at) => modal.current?.snapToIndex(at)}
          />
          <BottomSheetScrollView contentContainerStyle={styles.content}>
            <FieldFocusContext value={onFieldFocus}>{children}</FieldFocusContext>
            <SafeAreaView edges={['bottom']} />
          </BottomSheetScrollView>
        </View>
      </Animated.View>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 24, borderTopRightRadius: 24, backgroundColor: colors.surface },
  // The kit's handle as it draws it, with the house bar; its corners are the panel's, so that its
  // focus ring follows the panel's edge.
  handleArea: {
    padding: 10,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    ...Platform.select({ web: { cursor: 'pointer' as const }, default: {} }),
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 4, backgroundColor: colors.sheetHandle },
  panel: { flex: 1 },
  content: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: space.xxl },
});
