import { useEffect, useLayoutEffect, useRef } from 'react';

import { backToTopOverlay, pushOverlay } from './overlay_stack';

export { backToTopOverlay };

let _open = 0;

// Taken as the key goes down, before the focused control sees it: a text field keeps its keys to
// itself, and Escape in a field of a sheet closes the sheet as Escape anywhere else in it does.
function _onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (backToTopOverlay()) event.preventDefault();
}

/** On the web the way back out of an overlay is the Escape key; the signature is the native one. */
export function useBackKey(active: boolean, onBack: () => void): void {
  // The handler of the latest render, whenever the way back comes.
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    if (_open++ === 0) window.addEventListener('keydown', _onKeyDown, true);
    const remove = pushOverlay(() => latest.current());
    return () => {
      remove();
      if (--_open === 0) window.removeEventListener('keydown', _onKeyDown, true);
    };
  }, [active]);
}
