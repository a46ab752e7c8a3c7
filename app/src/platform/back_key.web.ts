import { useEffect, useEffectEvent } from 'react';

// The overlays that take Escape, the one opened last at the end: like the platform's back button,
// Escape closes only the topmost one (a dialog over a sheet, a sheet over a sheet).
const _overlays: (() => void)[] = [];

function _onKeyDown(event: KeyboardEvent): void {
  const top = _overlays[_overlays.length - 1];
  if (event.key !== 'Escape' || top === undefined) return;
  event.preventDefault();
  top();
}

/** On the web the way back out of an overlay is the Escape key; the signature is the native one. */
export function useBackKey(active: boolean, onBack: () => void): void {
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!active) return undefined;
    const overlay = () => back();
    if (_overlays.length === 0) document.addEventListener('keydown', _onKeyDown);
    _overlays.push(overlay);
    return () => {
      _overlays.splice(_overlays.indexOf(overlay), 1);
      if (_overlays.length === 0) document.removeEventListener('keydown', _onKeyDown);
    };
  }, [active]);
}
