import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useScreenTitle } from '../navigation';
import { colors, m3 } from '../theme';
import { IconButton } from './icon_button';

/**
 * The top bar of an activity screen: back to the screen below, the screen's title (its heading,
 * and the page title on the web), optional actions.
 */
export function TopBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  useScreenTitle(title);
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} role="banner">
      {/* The house icon button rather than the kit's: the kit's icon is an unnamed image on the web,
          and the house one is round, so its focus ring follows it whole. */}
      {navigation.canGoBack() ? (
        <IconButton
          icon="arrow-left"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Indietro"
          color={m3.onSurface}
          style={styles.back}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  // Where the kit's back action put the title.
  back: { marginRight: 18 },
  title: { fontWeight: '700', color: colors.brand },
});
