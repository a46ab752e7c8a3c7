import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

/**
 * The bottom-sheet kit with its sheets opening and closing at once, for tests that look at what a
 * closed sheet leaves behind (the kit's own close waits for an animation that does not run here).
 * Use: `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('<path>/instant_sheets').kit)`.
 */
const BottomSheetModal = forwardRef<
  { present(): void; dismiss(): void; snapToIndex(index: number): void },
  { index?: number; onChange?: (index: number) => void; onDismiss?: () => void; children: ReactNode }
>(function BottomSheetModal({ index = 0, onChange, onDismiss, children }, ref) {
  const [shown, setShown] = useState(false);
  useImperativeHandle(ref, () => ({
    present: () => setShown(true),
    dismiss: () => {
      if (!shown) return;
      setShown(false);
      onDismiss?.();
    },
    snapToIndex: () => undefined,
  }));
  useEffect(() => {
    if (shown) onChange?.(index);
  }, [shown]); // eslint-disable-line react-hooks/exhaustive-deps
  return shown ? <View>{children}</View> : null;
});

export const kit = {
  ...jest.requireActual<object>('@gorhom/bottom-sheet'),
  BottomSheetModal,
  BottomSheetScrollView: ScrollView,
};
