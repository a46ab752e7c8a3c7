import { Icon } from '../../components/icon';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { InfoRow } from '../../components/info_row';
import { StatusBadge } from '../../components/status_badge';
import { deviceTitle, displayValue, statusLabel } from '../../services/equipment';
import type { JsonObject } from '../../services/json';
import { colors } from '../../theme';

/** The square tile with the router icon that heads a card and the detail sheet. */
export function DeviceTile({ size }: { size: number }) {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: size / 4 }]}>
      <Icon name="router-wireless" size={size * 0.55} color={colors.navy} />
    </View>
  );
}

/** One item of the stock: title, category, the main fields and the status badge; tapping opens it. */
export const ItemCard = memo(function ItemCard({
  item,
  onOpen,
}: {
  item: JsonObject;
  onOpen: (item: JsonObject) => void;
}) {
  const title = deviceTitle(item);
  const status = displayValue(item.get('status'), '');
  const shelf = displayValue(item.get('shelf'), '');
  return (
    <View style={styles.clip}>
      <TouchableRipple
        onPress={() => onOpen(item)}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.card}
      >
        <View>
          <View style={styles.header}>
            <DeviceTile size={44} />
            <View style={styles.heading}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.category}>{displayValue(item.get('category'))}</Text>
            </View>
            <Icon name="chevron-right" size={24} color={colors.textGreyLight} />
          </View>
          <View style={styles.rows}>
            <InfoRow label="Seriale" value={displayValue(item.get('serial_number'))} />
            <InfoRow label="Barcode" value={displayValue(item.get('barcode'))} />
            <InfoRow label="Azienda" value={displayValue(item.get('company'))} />
            <InfoRow label="Stato" value={statusLabel(status)} />
            {shelf !== '' ? <InfoRow label="Scaffale" value={shelf} /> : null}
          </View>
          <StatusBadge code={status} />
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  clip: {
    marginHorizontal: 20,
    marginBottom: 12,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
  card: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  tile: { backgroundColor: '#EAF2FB', alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, marginLeft: 12, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: '#191c20' },
  category: { fontSize: 13, color: colors.textGrey },
  rows: { marginTop: 12, marginBottom: 10 },
});
