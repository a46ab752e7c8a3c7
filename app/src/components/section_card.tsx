import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './icon';

/**
 * A rounded bordered panel with a bold title over its rows. `icon` leads the title; `surface`
 * 'card' draws it white (the sections of a form on the grey screen), 'panel' light grey (the
 * groups of a white sheet).
 */
export function SectionCard({
  title,
  icon,
  surface = 'panel',
  children,
}: {
  title: string;
  icon?: IconName;
  surface?: 'panel' | 'card';
  children: ReactNode;
}) {
  return (
    <View style={[styles.section, surface === 'card' && styles.card]}>
      <View style={styles.header}>
        {icon ? <Icon name={icon} size={22} color={colors.navy} /> : null}
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </View>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.screenBackground,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 14,
  },
  card: { backgroundColor: colors.white, borderRadius: 18, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { fontSize: 15, fontWeight: '700', color: colors.navy },
  rows: { gap: 4 },
});
