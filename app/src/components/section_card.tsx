import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, space, typeScale } from '../theme';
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
        {icon ? <Icon name={icon} size={22} color={colors.brand} /> : null}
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
    backgroundColor: colors.background,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    padding: 14,
  },
  card: { backgroundColor: colors.surface, borderRadius: 18, padding: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  title: { fontSize: typeScale.subtitle.fontSize, fontWeight: '700', color: colors.brand },
  rows: { gap: space.xs },
});
