/*
 * Fills the bottom panel with the details of one item. The parent raises the panel through the
 * forwarded ref and supplies the record as a prop, so the two must go together: a null record
 * leaves the panel without content. Closing is reported through `onDismiss`, where the parent can
 * drop the record.
 */
import { forwardRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HouseSheet, type HouseSheetHandle } from '../../components/house_sheet';
import { DeviceTile } from '../../components/device_tile';
import { InfoRow } from '../../components/info_row';
import { SectionCard } from '../../components/section_card';
import { StatusBadge } from '../../components/status_badge';
import { deviceTitle, displayValue, statusLabel } from '../../services/equipment';
import { field, type ItemKey, type ItemRecord } from '../../services/records';
import { colors, space, typeScale } from '../../theme';

/**
 * Ordered from the lowest to the highest, because the opening height is chosen by its position:
 * index 0 is 45%, 1 is 73%, 2 is 93%.
 */
const _SNAP_POINTS = ['45%', '73%', '93%'];
/** Opens at the middle snap point, 73 %. */
const _OPEN_INDEX = 1;
/**
 * One width for the labels of all rows, so that the values line up across the sections.
 */
const _LABEL_WIDTH = 105;

/**
 * The detail sheet of one item: all its fields in sections. It shows the record it was given when
 * the card was tapped; it has no buttons and closes by dragging down, tapping outside or going back.
 */
export const ItemDetailSheet = forwardRef<
  HouseSheetHandle,
  { item: ItemRecord | null; onDismiss: () => void }
>(function ItemDetailSheet({ item, onDismiss }, ref) {
  // The panel stays mounted even without an item, so the ref is there before the first card is
  // tapped; the label then falls back to a general one.
  return (
    <HouseSheet
      ref={ref}
      snapPoints={_SNAP_POINTS}
      openIndex={_OPEN_INDEX}
      label={item ? deviceTitle(item) : 'Dettaglio apparato'}
      onDismiss={onDismiss}
    >
      {item ? <_ItemDetail item={item} /> : null}
    </HouseSheet>
  );
});

function _ItemDetail({ item }: { item: ItemRecord }) {
  // A missing or blank value shows the dash here, so each row is present for each item. The status
  // does not go through this helper, because its code has to be turned into a label first.
  const row = (label: string, key: ItemKey) => (
    <InfoRow label={label} value={displayValue(field(item, key))} labelWidth={_LABEL_WIDTH} />
  );
  return (
    <View style={styles.detail} testID="item-detail-sheet">
      <View style={styles.header}>
        <DeviceTile size={56} />
        <View style={styles.heading}>
          <Text style={styles.title} role="heading">
            {deviceTitle(item)}
          </Text>
          <Text style={styles.category}>{displayValue(field(item, 'category'))}</Text>
        </View>
      </View>
      <SectionCard title="Identificazione">
        {row('Seriale', 'serial_number')}
        {row('Barcode', 'barcode')}
      </SectionCard>
      <SectionCard title="Assegnazione">
        {row('Azienda', 'company')}
        {row('Ubicazione', 'location')}
        {row('Scaffale', 'shelf')}
      </SectionCard>
      <SectionCard title="Stato">
        <InfoRow label="Stato attuale" value={statusLabel(field(item, 'status'))} labelWidth={_LABEL_WIDTH} />
        <View style={styles.badge}>
          <StatusBadge code={displayValue(field(item, 'status'), '')} />
        </View>
      </SectionCard>
    </View>
  );
}

/**
 * The heading takes the width left by the tile, so a long title wraps instead of pushing past the
 * edge.
 */
const styles = StyleSheet.create({
  detail: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xs },
  heading: { flex: 1, marginLeft: 14, gap: 3 },
  title: { fontSize: typeScale.titleMedium.fontSize, fontWeight: '700', color: colors.textPrimary },
  category: { fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary },
  badge: { marginTop: 6 },
});
