import { useCallback, type ReactNode } from 'react';
import type { View } from 'react-native';

import type { TooltipTarget } from './tooltip.types';

export { TOOLTIP_MS, type TooltipTarget } from './tooltip.types';

/** On the web the browser draws the tooltips: nothing to host. */
export function TooltipHost({ children }: { children: ReactNode }) {
  return children;
}

/**
 * A tooltip for a pressable control: spread what it gives onto the pressable. On the web it is
 * the control's title, which the browser shows while the pointer rests on it; the control keeps
 * its own accessible name.
 */
export function useTooltip(text: string | undefined): TooltipTarget {
  const ref = useCallback(
    (view: View | null) => {
      const element = view as unknown as HTMLElement | null;
      if (!element) return;
      if (text === undefined) element.removeAttribute('title');
      else element.setAttribute('title', text);
    },
    [text],
  );
  return { ref };
}
