import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from '../theme';
import { Icon, type IconName } from './icon';

/**
 * The two sizes of the card: 'compact' under a form's sections, 'large' as the result a screen
 * shows on its own.
 */
const _SIZES = {
  compact: { radius: 18, headerGap: 8, icon: 22, title: 15 },
  large: { radius: 20, headerGap: 10, icon: 24, title: 17 },
} as const;

/**
 * The pale amber card of a device the warehouse does not know: a header row with an icon and a
 * bold title (a heading), then what the card holds. Title and text are dark amber; `iconColor`
 * gives the icon a colour of its own.
 */
export function NoticeCard({
  icon,
  iconColor = colors.onWarningContainer,
  title,
  size = 'compact',
  testID,
  children,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  size?: keyof typeof _SIZES;
  testID?: string;
  children: ReactNode;
}) {
  const measures = _SIZES[size];
  return (
    <View style={[styles.card, { borderRadius: measures.radius }]} testID={testID}>
      <View style={[styles.header, { gap: measures.headerGap }]}>
        <Icon name={icon} size={measures.icon} color={iconColor} />
        <Text style={[styles.title, { fontSize: measures.title }]} role="heading">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.warningOutline,
    backgroundColor: colors.warningContainer,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: '700', color: colors.onWarningContainer },
});
