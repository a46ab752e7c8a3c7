import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { LOADING_LABEL } from './loading';

/**
 * The icon of the kit's `Button` while what it started runs: the named indicator, in the label's
 * colour, in the icon's place (`icon={busy ? busyIcon() : ...}`). The kit's own `loading` draws an
 * indicator without a name, which a screen reader cannot say.
 */
export function busyIcon(testID?: string) {
  return function BusyIndicator({ size, color }: { size: number; color: string }): ReactNode {
    return <ActivityIndicator size={size} color={color} accessibilityLabel={LOADING_LABEL} testID={testID} />;
  };
}
