import type { View } from 'react-native';

/** The function that puts the keyboard focus back where it is now (on the card that opens a panel). */
export function focusReturn(): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return () => {
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}

/**
 * Moves the keyboard focus into a panel that has just opened, unless it is in there already (the
 * user may have moved on before the panel finished opening), and gives the function that puts it
 * back where it was, as a modal dialog does.
 */
export function moveFocusInto(panel: View | null): () => void {
  const back = focusReturn();
  const element = panel as unknown as HTMLElement | null;
  if (!element?.contains?.(document.activeElement)) element?.focus?.({ preventScroll: true });
  return back;
}

/** Scrolls a view that has just unfolded (a list of options) into sight, as little as it takes. */
export function revealView(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
