import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import '../platform/native_driver';
import { colors } from '../theme';
import { paperTheme } from './paper_theme';

/**
 * What every activity screen draws inside: the UI kit with the app's theme, the gesture root and
 * the bottom-sheet host. It loads with the activity screens, so none of it reaches the start-up
 * bundle (splash, login and home draw without it), and no screen sets it up itself.
 */
export function ActivityScope({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme}>
      <GestureHandlerRootView style={styles.root}>
        <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
      </GestureHandlerRootView>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
