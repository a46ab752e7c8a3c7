/*
 * Draws the outbox rows as a block of movement cards. Each row passes through `outboxMark`, whose
 * tone picks the icon and colours from one table, and through `recordedLine` for its date. The
 * section holds no state: a press hands the whole row to `onOpen`, and the caller decides what
 * that opens.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/icon';
import { colors, typeScale } from '../../theme';
import { MovementCard } from './movement_card';
import { outboxMark, recordedLine, type OutboxMark, type OutboxRow } from './outbox_rows';

/**
 * Keyed by tone, not by row state: `waiting` and `sending` both arrive as the tone `waiting` and
 * share its look. A tone added to `OutboxMark` does not compile until it has an entry here.
 */
const _TONES: Record<OutboxMark['tone'], { icon: IconName; color: string; fill: string }> = {
  waiting: { icon: 'cloud-off-outline', color: colors.warning, fill: colors.warningContainer },
  refused: { icon: 'alert-circle', color: colors.fault, fill: colors.faultContainer },
  sent: { icon: 'check-circle', color: colors.success, fill: colors.successContainer },
};

/**
 * The movements kept on the phone, above the server's history: each card as the history shows
 * a movement, dated when it was recorded and marked with where it stands.
 */
export function OutboxSection({
  rows,
  onOpen,
}: {
  rows: readonly OutboxRow[];
  onOpen: (row: OutboxRow) => void;
}) {
  // With no rows even the wrapping View is left out, so `outbox-section` is absent from the tree.
  if (rows.length === 0) return null;
  return (
    <View testID="outbox-section">
      {rows.map((row) => (
        <MovementCard
          key={row.id}
          movement={row.record}
          dateLine={recordedLine(row)}
          mark={<_Mark mark={outboxMark(row)} />}
          onOpen={() => onOpen(row)}
          testID={`outbox-row-${row.id}`}
        />
      ))}
    </View>
  );
}

function _Mark({ mark }: { mark: OutboxMark }) {
  const tone = _TONES[mark.tone];
  return (
    <View style={[styles.mark, { backgroundColor: tone.fill }]}>
      <View style={styles.markRow}>
        <Icon name={tone.icon} size={16} color={tone.color} />
        <Text style={[styles.markTitle, { color: tone.color }]}>{mark.title}</Text>
      </View>
      {mark.message !== null ? <Text style={styles.message}>{mark.message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginTop: 10, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, gap: 2 },
  markRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  markTitle: { fontSize: typeScale.bodySmall.fontSize, fontWeight: '700' },
  message: { fontSize: typeScale.bodySmall.fontSize, color: colors.textPrimary },
});
