import { RefreshControl } from 'react-native';

import { colors } from '../theme';
import type { PullToRefreshProps } from './pull_to_refresh.types';

export type { PullToRefreshProps, RefreshControlElement } from './pull_to_refresh.types';

/**
 * Pull-to-refresh over one scrollable body; the same call on every platform:
 *
 *   <PullToRefresh refreshing={busy} onRefresh={reload}>
 *     {(refreshControl) => <FlashList refreshControl={refreshControl} … />}
 *   </PullToRefresh>
 *
 * Here (Android) it is React Native's own control, handed to the scrollable.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children(
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.brand]}
      tintColor={colors.brand}
    />,
  );
}
