import { useRef } from 'react';
import type { View } from 'react-native';

import { navigationKeyProps, tabStopProps, type NavigationKey } from '../platform/navigation_keys';

const _STEPS: Partial<Record<NavigationKey, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/** What one radio of a group spreads on its pressable: its view, its tab stop and its keys. */
export type RadioKeyProps = { ref: (view: View | null) => void } & object;

/**
 * The keyboard of a group of `count` radios, as a radio group has it on the web: Tab enters the
 * group on the checked radio (the first while none is) and leaves it from there; an arrow checks
 * the next radio (Right, Down) or the one before (Left, Up), round the ends, and takes the focus
 * to it. Space checks the focused radio, as it presses any pressable. Gives each radio's props.
 */
export function useRadioGroupKeys(
  count: number,
  checked: number,
  onCheck: (index: number) => void,
): (index: number) => RadioKeyProps {
  const views = useRef<(View | null)[]>([]);
  const stop = checked >= 0 && checked < count ? checked : 0;
  return (index) => ({
    ref: (view) => {
      views.current[index] = view;
    },
    ...tabStopProps(index === stop),
    ...navigationKeyProps((key) => {
      const step = _STEPS[key];
      if (step === undefined) return false;
      const next = (index + step + count) % count;
      onCheck(next);
      views.current[next]?.focus();
      return true;
    }),
  });
}
