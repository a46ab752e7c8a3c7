import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { forwardRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InfoRow } from '../../components/info_row';
import { SectionCard } from '../../components/section_card';
import { StatusBadge } from '../../components/status_badge';
import { deviceTitle, displayValue, statusLabel } from '../../services/equipment';
import type { JsonObject } from '../../services/json';
import { colors } from '../../theme';
import { DeviceTile } from './item_card';

const _SNAP_POINTS = ['45%', '73%', '93%'];
/** Opens at the middle snap point, 73 %. */
const _OPEN_INDEX = 1;
const _LABEL_WIDTH = 105;

function _Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * The detail sheet of one item: all its fields in sections. It shows the record it was given when
 * the card was tapped; it has no buttons and closes by dragging down or tapping outside.
 */
export const ItemDetailSheet = forwardRef<
  BottomSheetModal,
  { item: JsonObject | null; onDismiss: () => void }
>(function ItemDetailSheet({ item, onDismiss }, ref) {
  return (
    <BottomSheetModal
      ref={ref}
      index={_OPEN_INDEX}
      snapPoints={_SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={_Backdrop}
      onDismiss={onDismiss}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        {item ? <_ItemDetail item={item} /> : null}
        <SafeAreaView edges={['bottom']} />
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
});

function _ItemDetail({ item }: { item: JsonObject }) {
  const row = (label: string, key: string) => (
    <InfoRow label={label} value={displayValue(item.get(key))} labelWidth={_LABEL_WIDTH} />
  );
  return (
    <View style={styles.detail} testID="item-detail-sheet">
      <View style={styles.header}>
        <DeviceTile size={56} />
        <View style={styles.heading}>
          <Text style={styles.title}>{deviceTitle(item)}</Text>
          <Text style={styles.category}>{displayValue(item.get('category'))}</Text>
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
        <InfoRow label="Stato attuale" value={statusLabel(item.get('status'))} labelWidth={_LABEL_WIDTH} />
        <View style={styles.badge}>
          <StatusBadge code={displayValue(item.get('status'), '')} />
        </View>
      </SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 24, borderTopRightRadius: 24, backgroundColor: colors.white },
  handle: { width: 40, height: 4, backgroundColor: '#CBD5E1' },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  detail: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  heading: { flex: 1, marginLeft: 14, gap: 3 },
  title: { fontSize: 20, fontWeight: '700', color: '#191c20' },
  category: { fontSize: 14, color: colors.textGrey },
  badge: { marginTop: 6 },
});
