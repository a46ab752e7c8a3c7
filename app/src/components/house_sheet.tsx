import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { usePreventRemove } from '@react-navigation/native';
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackKey } from '../platform/back_key';
import { moveFocusInto } from '../platform/focus';
import { colors } from '../theme';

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
// adjust: the background is drawn plain, and the handle is named as the picture it is.
function _Background({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[style, styles.background]} />;
}

function _Handle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.handle}
      accessibilityRole="image"
      accessibilityLabel="Maniglia del pannello"
      accessibilityHint="Trascina per ridimensionare o chiudere il pannello"
    />
  );
}

/**
 * The house bottom sheet: a modal panel over the screen with a backdrop that closes it, a drag
 * handle, rounded top corners and scrollable content. To assistive technology it is a modal
 * dialog; the focus moves into it when it opens and back when it closes. While it is open, the
 * Android back gesture, Escape on the web and a back navigation close it instead of leaving the
 * screen.
 */
export const HouseSheet = forwardRef<HouseSheetHandle, HouseSheetProps>(function HouseSheet(
  { snapPoints, openIndex, label, onDismiss, overSheet = false, children, testID = 'house-sheet' },
  ref,
) {
  const modal = useRef<BottomSheetModal>(null);
  const panel = useRef<View>(null);
  const restoreFocus = useRef<(() => void) | null>(null);
  const [open, setOpen] = useState(false);

  const dismiss = () => modal.current?.dismiss();
  useImperativeHandle(ref, () => ({
    present() {
      setOpen(true);
      modal.current?.present();
    },
    dismiss,
  }));

  useBackKey(open, dismiss);
  usePreventRemove(open, dismiss);

  const onChange = (index: number) => {
    if (index >= 0 && restoreFocus.current === null) restoreFocus.current = moveFocusInto(panel.current);
  };
  const onClosed = () => {
    setOpen(false);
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
      handleComponent={_Handle}
      onChange={onChange}
      onDismiss={onClosed}
      backgroundComponent={_Background}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <View
        ref={panel}
        style={styles.panel}
        role="dialog"
        aria-modal
        aria-label={label}
        tabIndex={-1}
        testID={testID}
      >
        <BottomSheetScrollView contentContainerStyle={styles.content}>
          {children}
          <SafeAreaView edges={['bottom']} />
        </BottomSheetScrollView>
      </View>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 24, borderTopRightRadius: 24, backgroundColor: colors.white },
  handle: { width: 40, height: 4, backgroundColor: colors.sheetHandle },
  panel: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
});
