import type { Ref } from 'react';
import type { PressableProps, View } from 'react-native';

/** What a control spreads onto its pressable to show a tooltip. */
export interface TooltipTarget {
  ref?: Ref<View>;
  onLongPress?: PressableProps['onLongPress'];
}

/** How long a tooltip stays after a long press, as Material's plain tooltip. */
export const TOOLTIP_MS = 1500;
