import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * The function that puts the focus back where it is now: a no-op here, as on Android the screen
 * reader finds its own way back when a panel closes.
 */
export function focusReturn(): () => void {
  return () => undefined;
}

/** Moves the screen reader to a panel that has just opened; the restorer it gives is a no-op here. */
export function moveFocusInto(panel: View | null): () => void {
  const node = panel ? findNodeHandle(panel) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  return focusReturn();
}

/** Scrolls a view that has just unfolded into sight; on the device the user scrolls to it by touch. */
export function revealView(_view: View | null): void {}
