import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Moves the screen reader to a panel that has just opened. The restorer it gives is a no-op here:
 * on Android the screen reader finds its own way back when the panel closes.
 */
export function moveFocusInto(panel: View | null): () => void {
  const node = panel ? findNodeHandle(panel) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  return () => undefined;
}
