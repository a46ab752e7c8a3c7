import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardFrame, listCardStyles } from '../../components/card_frame';
import { DeviceTile } from '../../components/device_tile';
import { Icon } from '../../components/icon';
import { InfoRow } from '../../components/info_row';
import { StatusBadge } from '../../components/status_badge';
import { deviceTitle, displayValue, statusLabel } from '../../services/equipment';
import { field, type ItemRecord } from '../../services/records';
import { colors, flatOnWeb, space, typeScale } from '../../theme';

/**
 * One item of the stock: title, category, the main fields and the status badge; tapping opens it.
 * The card is named by all it shows, title first, so that two cards of the same model do not
 * sound alike and the name holds every visible word.
 */
export const ItemCard = memo(function ItemCard({
  item,
  onOpen,
}: {
  item: ItemRecord;
  onOpen: (item: ItemRecord) => void;
}) {
  const title = deviceTitle(item);
  const status = displayValue(field(item, 'status'), '');
  const shelf = displayValue(field(item, 'shelf'), '');
  return (
    <CardFrame onPress={() => onOpen(item)} style={listCardStyles.card} testID="item-card">
      <View style={listCardStyles.header}>
        <DeviceTile size={44} />
        <View style={listCardStyles.heading}>
          <Text style={listCardStyles.title}>{title}</Text>
          <Text style={styles.category}>{displayValue(field(item, 'category'))}</Text>
        </View>
        <Icon name="chevron-right" size={24} color={colors.textMuted} />
      </View>
      <View style={styles.rows}>
        <InfoRow label="Seriale" value={displayValue(field(item, 'serial_number'))} />
        <InfoRow label="Barcode" value={displayValue(field(item, 'barcode'))} />
        <InfoRow label="Azienda" value={displayValue(field(item, 'company'))} />
        <InfoRow label="Stato" value={statusLabel(status)} />
        {shelf !== '' ? <InfoRow label="Scaffale" value={shelf} /> : null}
      </View>
      <StatusBadge code={status} />
    </CardFrame>
  );
});

const styles = StyleSheet.create({
  category: { ...flatOnWeb, fontSize: typeScale.bodySmall.fontSize, color: colors.textSecondary },
  rows: { ...flatOnWeb, marginTop: space.md, marginBottom: 10 },
});
