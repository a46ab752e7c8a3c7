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

// The modal panels open, the one opened last at the end: only that one holds the focus.
const _traps: HTMLElement[] = [];

function _tabStops(panel: HTMLElement): HTMLElement[] {
  return [
    ...panel.querySelectorAll<HTMLElement>('[tabindex], button, input, textarea, select, a[href]'),
  ].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

// Tab and Shift+Tab go round the innermost modal panel's controls instead of leaving it.
function _onTab(event: KeyboardEvent): void {
  const panel = _traps[_traps.length - 1];
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || panel === undefined) return;
  const stops = _tabStops(panel);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && panel.contains(active);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const wrapTo = !inside
    ? event.shiftKey
      ? last
      : first
    : event.shiftKey && (active === first || active === panel)
      ? last
      : !event.shiftKey && active === last
        ? first
        : null;
  if (wrapTo === null) return;
  event.preventDefault();
  wrapTo.focus({ preventScroll: false });
}

/**
 * Keeps the keyboard focus inside a modal panel while it is open (and innermost): Tab past its last
 * control comes round to its first. Gives the function that lets go.
 */
export function trapFocus(panel: View | null): () => void {
  const element = panel as unknown as HTMLElement | null;
  if (!(element instanceof HTMLElement)) return () => undefined;
  if (_traps.length === 0) window.addEventListener('keydown', _onTab, true);
  _traps.push(element);
  return () => {
    const at = _traps.lastIndexOf(element);
    if (at >= 0) _traps.splice(at, 1);
    if (_traps.length === 0) window.removeEventListener('keydown', _onTab, true);
  };
}

/** Moves the keyboard focus on to a control after the one that went away (a list closed by a choice). */
export function focusNext(target: { focus?: () => void } | null): void {
  target?.focus?.();
}
