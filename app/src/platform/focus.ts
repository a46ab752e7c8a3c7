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

/** The focus stays where the screen reader puts it: Android keeps a modal panel's focus inside it. */
export function trapFocus(_panel: View | null): () => void {
  return () => undefined;
}

/**
 * On the web, the keyboard focus moves on to the next control once the one it was on went away; on
 * the device nothing moves (that would bring the on-screen keyboard back up).
 */
export function focusNext(_target: { focus?: () => void } | null): void {}
