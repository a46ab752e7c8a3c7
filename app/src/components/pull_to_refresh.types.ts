import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

export type RefreshControlElement = ReactElement<RefreshControlProps>;

export interface PullToRefreshProps {
  /** A refresh is running: the indicator spins until this turns false. */
  refreshing: boolean;
  /** The user pulled the list down past the threshold and let go. */
  onRefresh: () => void;
  /**
   * Draws the scrollable body. Hand `refreshControl` to the ScrollView or list as its `refreshControl`
   * prop: it is the native control on Android and undefined on the web, where the wrapper itself
   * takes the gesture.
   */
  children: (refreshControl: RefreshControlElement | undefined) => ReactNode;
}
