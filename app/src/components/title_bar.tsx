// Drawn without the UI kit: it is on the start-up path (see touchable.tsx). The activity screens
// use the kit's bar (top_bar.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenTitle } from '../navigation';
import { colors, kitFont, space, typeScale } from '../theme';

/**
 * Material's small top app bar: the screen's title at the start (its heading, and the page title
 * on the web), icon buttons (`children`) at the end.
 */
export function TitleBar({ title, children }: { title: string; children?: ReactNode }) {
  const { top } = useSafeAreaInsets();
  useScreenTitle(title);
  return (
    <View style={[styles.bar, { paddingTop: top }]} role="banner">
      <View style={styles.row}>
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  title: {
    ...kitFont,
    flex: 1,
    marginHorizontal: space.md,
    ...typeScale.titleLarge,
    fontWeight: '800',
    color: colors.brand,
  },
});
