import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/**
 * Ties the browser's back button to the screen stack (see the web variant). On Android the
 * system back gesture pops the top screen through the navigator itself: nothing to tie, and the
 * callback for the stack's changes does nothing.
 */
export function useBrowserHistory(_navigation: NavigationContainerRefWithCurrent<ParamListBase>): () => void {
  return _noop;
}

const _noop = () => undefined;
