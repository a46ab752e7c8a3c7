import type { Connectivity } from './connectivity.types';

export type { Connectivity, MayBeBackReason } from './connectivity.types';

/** The browser's `online` event and the page becoming visible again. */
export function createConnectivity(): Connectivity {
  return {
    onMayBeBack(onHint) {
      const online = () => onHint('network');
      const visible = () => {
        if (document.visibilityState === 'visible') onHint('foreground');
      };
      window.addEventListener('online', online);
      document.addEventListener('visibilitychange', visible);
      return () => {
        window.removeEventListener('online', online);
        document.removeEventListener('visibilitychange', visible);
      };
    },
  };
}
