import { StyleSheet, View } from 'react-native';

import { colors, flatOnWeb } from '../theme';
import { Icon, type IconName } from './icon';

/** The square tile with a device's icon that heads a device card, row or sheet. */
export function DeviceTile({
  size,
  background = colors.brandTint,
  icon = 'router-wireless',
}: {
  size: number;
  background?: string;
  icon?: IconName;
}) {
  return (
    <View
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: size / 4, backgroundColor: background },
      ]}
    >
      <Icon name={icon} size={size * 0.55} color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { ...flatOnWeb, alignItems: 'center', justifyContent: 'center' },
});
