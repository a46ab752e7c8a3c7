import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, flatOnWeb, typeScale, wrapAnywhere } from '../theme';

/**
 * A grey label in a fixed-width column followed by its value in semi-bold; read out as one. However
 * long the value, the label keeps its width and the value wraps inside the row.
 */
export function InfoRow({
  label,
  value,
  labelWidth = 80,
}: {
  label: string;
  value: string;
  labelWidth?: number;
}) {
  // The same element while the label stays: a row given a new value draws the value alone.
  const labelPart = useMemo(
    () => <Text style={[styles.label, _width(labelWidth)]}>{label}</Text>,
    [label, labelWidth],
  );
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      {labelPart}
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

// One compiled style per label width: a style made anew in each row is converted anew in each
// render (on the web, into an inline style), the first cost of a card of many rows.
const _widths = new Map<number, { width: number }>();
function _width(width: number) {
  let style = _widths.get(width);
  if (style === undefined) {
    style = StyleSheet.create({ label: { width } }).label;
    _widths.set(width, style);
  }
  return style;
}

const styles = StyleSheet.create({
  row: { ...flatOnWeb, flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  label: {
    ...flatOnWeb,
    flexShrink: 0,
    color: colors.textSecondary,
    fontSize: typeScale.bodySmall.fontSize,
  },
  value: {
    ...flatOnWeb,
    flex: 1,
    minWidth: 0,
    color: colors.textPrimary,
    fontSize: typeScale.bodySmall.fontSize,
    fontWeight: '600',
    ...wrapAnywhere,
  },
});
