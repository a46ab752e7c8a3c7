/**
 * The overlays open on the screen that take the way back (the Android back gesture, Escape on the
 * web, a back navigation), the one opened last at the end: each way back reaches only the
 * innermost one (a menu in a dialog, a dialog over a sheet, a sheet over a sheet).
 */
const _overlays: (() => void)[] = [];

/** Puts an overlay's way back on top; gives the function that takes it off again. */
export function pushOverlay(onBack: () => void): () => void {
  _overlays.push(onBack);
  return () => {
    const at = _overlays.lastIndexOf(onBack);
    if (at >= 0) _overlays.splice(at, 1);
  };
}

/** Hands the way back to the innermost overlay; false when none is open. */
export function backToTopOverlay(): boolean {
  const top = _overlays[_overlays.length - 1];
  if (top === undefined) return false;
  top();
  return true;
}
