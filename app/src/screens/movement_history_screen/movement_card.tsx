import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardFrame, listCardStyles } from '../../components/card_frame';
import { Icon, type IconName } from '../../components/icon';
import { DeviceTile } from '../../components/device_tile';
import { formatDate } from '../../services/dates';
import { movementLabel } from '../../services/equipment';
import { field, type MovementRecord } from '../../services/records';
import { colors, flatOnWeb, space, typeScale } from '../../theme';
import { deviceLine, taskLine, type DeviceLine } from './movement_history_rules';

/**
 * One movement of the history: its type, task and date, then a line for each device the record
 * carries data of (installed above removed); tapping opens its detail sheet. A movement kept on
 * the phone gives its own date line and a mark of where it stands.
 */
export const MovementCard = memo(function MovementCard({
  movement,
  onOpen,
  dateLine,
  mark,
  testID,
}: {
  movement: MovementRecord;
  onOpen: (movement: MovementRecord) => void;
  /** In place of the date of `performed_at`. */
  dateLine?: string;
  /** Under the heading, above the devices. */
  mark?: ReactNode;
  testID?: string;
}) {
  const installed = deviceLine(movement, 'installed');
  const removed = deviceLine(movement, 'removed');
  return (
    <CardFrame onPress={() => onOpen(movement)} style={listCardStyles.card} testID={testID}>
      <View style={listCardStyles.header}>
        <DeviceTile icon="swap-horizontal" size={44} />
        <View style={listCardStyles.heading}>
          <Text style={listCardStyles.title}>{movementLabel(field(movement, 'movement_type'))}</Text>
          <Text style={styles.task}>{taskLine(movement)}</Text>
          <Text style={styles.date}>{dateLine ?? formatDate(field(movement, 'performed_at'))}</Text>
        </View>
        <Icon name="chevron-right" size={24} color={colors.textMuted} />
      </View>
      {mark}
      {installed || removed ? (
        <View style={styles.devices}>
          {installed ? <_MovementItemRow icon="arrow-up" label="Installato" line={installed} /> : null}
          {removed ? <_MovementItemRow icon="arrow-down" label="Ritirato" line={removed} /> : null}
        </View>
      ) : null}
    </CardFrame>
  );
});

/** A device's line: the arrow, its label in a fixed column, then its name and serial. */
function _MovementItemRow({ icon, label, line }: { icon: IconName; label: string; line: DeviceLine }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={18} color={colors.brand} />
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{line.name}</Text>
        <Text style={styles.rowSerial}>{line.serial}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  task: { ...flatOnWeb, fontSize: typeScale.bodyMedium.fontSize, color: colors.textPrimary },
  date: { ...flatOnWeb, fontSize: typeScale.labelMedium.fontSize, color: colors.textSecondary },
  devices: { ...flatOnWeb, marginTop: space.md, gap: space.sm },
  row: { ...flatOnWeb, flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  rowLabel: {
    ...flatOnWeb,
    width: 70,
    fontSize: typeScale.labelMedium.fontSize,
    color: colors.textSecondary,
    paddingTop: 1,
  },
  rowText: { ...flatOnWeb, flex: 1, gap: 1 },
  rowName: {
    ...flatOnWeb,
    fontSize: typeScale.bodyMedium.fontSize,
    fontWeight: '700',
    color: colors.textPrimary,
  },
  rowSerial: { ...flatOnWeb, fontSize: typeScale.labelMedium.fontSize, color: colors.textSecondary },
});
