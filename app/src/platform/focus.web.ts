import type { View } from 'react-native';

/**
 * Moves the keyboard focus into a panel that has just opened and gives the function that puts it
 * back where it was (the card that opened the panel), as a modal dialog does.
 */
export function moveFocusInto(panel: View | null): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  (panel as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
  return () => {
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}
