import type { NavigationKey } from './navigation_keys.types';

export type { NavigationKey };

/**
 * The props that let a view take the navigation keys while it has the focus; `onKey` says whether
 * it used the key. On the device there are none: the screen reader moves and adjusts by its own
 * gestures (see the web variant).
 */
export function navigationKeyProps(_onKey: (key: NavigationKey) => boolean): object {
  return {};
}

/**
 * The props that make a view a tab stop or keep it out of the tab order while staying focusable
 * by code. On the device every focusable view stays where it is.
 */
export function tabStopProps(_isStop: boolean): object {
  return {};
}
