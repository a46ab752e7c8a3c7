import { forwardRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HouseSheet, type HouseSheetHandle } from '../../components/house_sheet';
import { InfoRow } from '../../components/info_row';
import { SectionCard } from '../../components/section_card';
import { formatDate } from '../../services/dates';
import { movementLabel } from '../../services/equipment';
import { field, type MovementRecord } from '../../services/records';
import { colors, space, typeScale } from '../../theme';
import { deviceDetailRows, movementNotes, taskLine, type DeviceSide } from './movement_history_rules';

const _SNAP_POINTS = ['45%', '75%', '95%'];
/** Opens at 75 %. */
const _OPEN_INDEX = 1;
const _LABEL_WIDTH = 100;

const _SECTIONS: readonly { side: DeviceSide; title: string }[] = [
  { side: 'installed', title: 'Apparato installato' },
  { side: 'removed', title: 'Apparato ritirato' },
];

/**
 * The detail sheet of one movement: both device sections, whatever its type, and its notes. It
 * shows the record it was given when the card was tapped, even if the list reloads meanwhile; it
 * has no buttons and closes by dragging down, tapping outside or going back.
 */
export const MovementDetailSheet = forwardRef<
  HouseSheetHandle,
  { movement: MovementRecord | null; onDismiss: () => void }
>(function MovementDetailSheet({ movement, onDismiss }, ref) {
  return (
    <HouseSheet
      ref={ref}
      snapPoints={_SNAP_POINTS}
      openIndex={_OPEN_INDEX}
      label={movement ? movementLabel(field(movement, 'movement_type')) : 'Dettaglio movimentazione'}
      onDismiss={onDismiss}
    >
      {movement ? <_MovementDetail movement={movement} /> : null}
    </HouseSheet>
  );
});

function _MovementDetail({ movement }: { movement: MovementRecord }) {
  const notes = movementNotes(movement);
  return (
    <View style={styles.detail} testID="movement-detail-sheet">
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          {movementLabel(field(movement, 'movement_type'))}
        </Text>
        <Text style={styles.task}>{taskLine(movement)}</Text>
        <Text style={styles.date}>{formatDate(field(movement, 'performed_at'))}</Text>
      </View>
      {_SECTIONS.map(({ side, title }) => (
        <SectionCard key={side} title={title}>
          {deviceDetailRows(movement, side).map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} labelWidth={_LABEL_WIDTH} />
          ))}
        </SectionCard>
      ))}
      {notes !== null ? (
        <SectionCard title="Note">
          <Text style={styles.notes}>{notes}</Text>
        </SectionCard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  detail: { gap: 14 },
  header: { gap: 3, marginBottom: space.xs },
  title: { fontSize: typeScale.titleMedium.fontSize, fontWeight: '700', color: colors.textPrimary },
  task: { fontSize: typeScale.subtitle.fontSize, color: colors.textPrimary },
  date: { fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary },
  notes: { ...typeScale.bodyMedium, color: colors.textPrimary },
});
