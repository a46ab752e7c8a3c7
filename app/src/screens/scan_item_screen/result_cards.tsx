import { forwardRef, memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { Icon } from '../../components/icon';
import { InfoRow } from '../../components/info_row';
import { NoticeCard } from '../../components/notice_card';
import type { ItemRecord } from '../../services/records';
import { colors, space, typeScale } from '../../theme';
import { foundRows } from './scan_item_screen_rules';

/** What the card kept ready holds until a device comes: its rows, all empty. */
const _NO_ITEM: ItemRecord = new Map();

/** The card's heading, one node for the screen reader, focusable by the program only (not a tab stop). */
const _FoundHeading = memo(
  forwardRef<View>(function FoundHeading(_props, ref) {
    return (
      <View
        ref={ref}
        style={styles.header}
        accessible
        role="heading"
        tabIndex={-1}
        testID="found-card-heading"
      >
        <Icon name="check-circle" size={24} color={colors.success} />
        <Text style={styles.foundTitle}>Apparato trovato</Text>
      </View>
    );
  }),
);
const _Row = memo(InfoRow);
const _Button = memo(AppButton);

/**
 * "Apparato trovato": the device's fields and, with the permission, the serial correction. Its ref
 * is the card's heading, where the focus is put when the card appears in place of a closed form.
 * Without a device it is the card kept ready, hidden (see `KEPT_READY`); a device then changes only
 * its texts.
 */
export const FoundCard = memo(
  forwardRef<
    View,
    {
      item: ItemRecord | null;
      canEditItems: boolean;
      /** A correction is being sent: a second one waits for its answer. */
      sendingSerial: boolean;
      onEditSerial: () => void;
    }
  >(function FoundCard({ item, canEditItems, sendingSerial, onEditSerial }, ref) {
    return (
      <View
        style={item === null ? styles.ready : styles.found}
        testID={item === null ? undefined : 'found-card'}
      >
        <_FoundHeading ref={ref} />
        <View style={styles.rows}>
          {foundRows(item ?? _NO_ITEM).map(([label, value]) => (
            <_Row key={label} label={label} value={value} labelWidth={100} />
          ))}
        </View>
        {canEditItems ? (
          <_Button
            label="INSERISCI / MODIFICA SERIALE"
            mode="outlined"
            icon="pencil"
            onPress={onEditSerial}
            disabled={sendingSerial}
            color={colors.brand}
            style={styles.button}
          />
        ) : null}
      </View>
    );
  }),
);

/** "Apparato non censito": the code read and, with the permission, the way into the warehouse. */
export function NotFoundCard({
  code,
  canCreateItems,
  onAdd,
}: {
  code: string | null;
  canCreateItems: boolean;
  onAdd: () => void;
}) {
  return (
    <NoticeCard
      icon="alert"
      iconColor={colors.warning}
      title="Apparato non censito"
      size="large"
      testID="not-found-card"
    >
      <Text style={styles.code}>{`Codice rilevato: ${code ?? '—'}`}</Text>
      {canCreateItems ? (
        <AppButton
          label="AGGIUNGI AL MAGAZZINO"
          mode="filled"
          icon="plus-circle"
          onPress={onAdd}
          color={colors.brand}
          style={styles.button}
        />
      ) : (
        <Text style={styles.noPermission}>Non disponi dei permessi per aggiungere nuovi apparati.</Text>
      )}
    </NoticeCard>
  );
}

const styles = StyleSheet.create({
  found: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    padding: space.lg,
    gap: space.md,
  },
  ready: { display: 'none' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  foundTitle: { fontSize: typeScale.cardTitle.fontSize, fontWeight: '700', color: colors.brand },
  rows: { gap: 2 },
  code: { fontSize: typeScale.subtitle.fontSize, fontWeight: '600', color: colors.textPrimary },
  noPermission: { fontSize: typeScale.bodyMedium.fontSize, color: colors.onWarningContainer },
  button: { borderRadius: 12, marginTop: space.xs },
});
