import type { NavigationKey } from './navigation_keys.types';

export type { NavigationKey };

const _KEYS: ReadonlySet<string> = new Set<NavigationKey>([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);

/**
 * The props that let a view take the navigation keys while it has the focus: a key `onKey` uses
 * goes no further (the page does not scroll). Keys held with a modifier stay the browser's.
 */
export function navigationKeyProps(onKey: (key: NavigationKey) => boolean): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || !_KEYS.has(event.key)) return;
      if (!onKey(event.key as NavigationKey)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

/** A tab stop, or focusable by code only (out of the tab order). */
export function tabStopProps(isStop: boolean): object {
  return { tabIndex: isStop ? 0 : -1 };
}
