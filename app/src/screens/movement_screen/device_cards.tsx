import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DeviceTile } from '../../components/device_tile';
import { Icon } from '../../components/icon';
import { InfoRow } from '../../components/info_row';
import { NoticeCard } from '../../components/notice_card';
import { Touchable } from '../../components/touchable';
import { deviceTitle, displayValue, statusLabel } from '../../services/equipment';
import { textForm, type JsonValue } from '../../services/json';
import { field, type ItemRecord, type ModelRecord } from '../../services/records';
import { colors, space, typeScale } from '../../theme';

/** The width of the label column of the device cards. */
const _LABEL_WIDTH = 115;

/** A label/value row of the device cards. */
function _infoRow(label: string, value: string) {
  return <InfoRow key={label} label={label} value={value} labelWidth={_LABEL_WIDTH} />;
}

/** The model tile of the device rows and cards. */
export function ContainerModelIcon() {
  return <DeviceTile size={42} background={colors.neutralTile} icon="router" />;
}

/**
 * The found-device card's title: brand and model, those with text after trimming, joined as they
 * are written; "Apparato" when neither has any.
 */
function _cardTitle(item: ItemRecord): string {
  const names = [field(item, 'brand'), field(item, 'model')]
    .filter((value): value is JsonValue => displayValue(value, '') !== '')
    .map(textForm);
  return names.length > 0 ? names.join(' - ') : 'Apparato';
}

/** The green card of a device identified on the server; "Cambia" only with `onClear`. */
export function ItemFoundCard({
  item,
  onClear,
  testID,
}: {
  item: ItemRecord;
  onClear?: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.found} testID={testID}>
      <View style={styles.foundHeader}>
        <Icon name="check-circle" size={20} color={colors.success} />
        <Text style={styles.foundMark}>Apparato selezionato</Text>
        {onClear ? <ChangeButton onPress={onClear} /> : null}
      </View>
      <Text style={styles.foundTitle}>{_cardTitle(item)}</Text>
      <View>
        {_infoRow('Seriale', displayValue(field(item, 'serial_number')))}
        {_infoRow('Barcode', displayValue(field(item, 'barcode')))}
        {_infoRow('Azienda', displayValue(field(item, 'company')))}
        {_infoRow('Stato attuale', statusLabel(field(item, 'status')))}
        {_infoRow('Ubicazione', displayValue(field(item, 'location')))}
        {_infoRow('Scaffale', displayValue(field(item, 'shelf')))}
      </View>
    </View>
  );
}

const _RETIRED_CARDS = {
  new: {
    icon: 'plus-box-outline',
    title: 'Nuovo apparato ritirato',
    text: "Questo seriale non è presente nel magazzino. Seleziona il modello corretto per censire l'apparato.",
    testID: 'new-retired-card',
  },
  queued: {
    icon: 'cloud-off-outline',
    title: 'Apparato ritirato da verificare',
    text:
      'Senza rete il codice non può essere cercato: lo sarà all’invio. Se non è presente nel ' +
      'magazzino verrà censito con il modello scelto qui.',
    testID: 'queued-removed-card',
  },
} as const;

/**
 * The amber card of a removed device the warehouse does not know (`new`), or whose code could not
 * be looked up without signal (`queued`, looked up when the movement is sent): its model (chosen
 * in the model picker), the serial that will be entered, the status it takes and, with an
 * installed device, the company and location it comes from.
 */
export function NewRetiredCard({
  variant = 'new',
  model,
  serialText,
  removedStatus,
  installedItem,
  onChooseModel,
}: {
  variant?: keyof typeof _RETIRED_CARDS;
  model: ModelRecord | null;
  serialText: string;
  removedStatus: string | null;
  installedItem: ItemRecord | null;
  onChooseModel: () => void;
}) {
  const card = _RETIRED_CARDS[variant];
  return (
    <NoticeCard icon={card.icon} title={card.title} testID={card.testID}>
      <Text style={styles.newText}>{card.text}</Text>
      {model === null ? (
        <Button
          mode="outlined"
          icon="magnify"
          onPress={onChooseModel}
          textColor={colors.brand}
          accessibilityLabel="SELEZIONA MODELLO"
          style={styles.chooseModel}
          labelStyle={styles.chooseModelLabel}
        >
          SELEZIONA MODELLO
        </Button>
      ) : (
        <View style={styles.modelBox}>
          <ContainerModelIcon />
          <View style={styles.modelText}>
            <Text style={styles.modelName}>{displayValue(field(model, 'name'))}</Text>
            <Text style={styles.modelBrand}>{displayValue(field(model, 'brand'))}</Text>
          </View>
          <ChangeButton onPress={onChooseModel} />
        </View>
      )}
      <View style={styles.newRows}>
        {_infoRow('Seriale', displayValue(serialText))}
        {_infoRow('Stato automatico', statusLabel(removedStatus))}
        {installedItem ? _infoRow('Azienda', displayValue(field(installedItem, 'company'))) : null}
        {installedItem ? _infoRow('Ubicazione', displayValue(field(installedItem, 'location'))) : null}
      </View>
    </NoticeCard>
  );
}

/** "Cambia": a compact text button, as tall as the rows beside it. */
function ChangeButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="text"
      compact
      onPress={onPress}
      textColor={colors.brand}
      accessibilityLabel="Cambia"
      labelStyle={styles.changeLabel}
    >
      Cambia
    </Button>
  );
}

/** One row of the installed-device results: tile, title, serial, company, chevron. */
export const InstalledResultRow = memo(function InstalledResultRow({
  item,
  onSelect,
}: {
  item: ItemRecord;
  onSelect: (item: ItemRecord) => void;
}) {
  const title = deviceTitle(item);
  const serial = `SN: ${displayValue(field(item, 'serial_number'))}`;
  const company = displayValue(field(item, 'company'));
  return (
    <Touchable onPress={() => onSelect(item)} accessibilityRole="button" style={styles.row}>
      <ContainerModelIcon />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSerial}>{serial}</Text>
        <Text style={styles.rowCompany}>{company}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={colors.textMuted} />
    </Touchable>
  );
});

const styles = StyleSheet.create({
  found: {
    marginTop: space.md,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.successOutline,
    backgroundColor: colors.successContainer,
  },
  foundHeader: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 40 },
  foundMark: { flex: 1, fontSize: typeScale.bodyMedium.fontSize, fontWeight: '700', color: colors.success },
  foundTitle: {
    marginTop: space.xs,
    marginBottom: space.sm,
    fontSize: typeScale.cardTitle.fontSize,
    fontWeight: '700',
    color: colors.brand,
  },
  newText: { ...typeScale.bodySmall, color: colors.onWarningContainer },
  chooseModel: { borderColor: colors.brand },
  // The icon and the label centred together.
  chooseModelLabel: { marginRight: space.lg },
  changeLabel: { marginVertical: 10 },
  modelBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surface,
  },
  modelText: { flex: 1, gap: 2 },
  modelName: { fontSize: typeScale.subtitle.fontSize, fontWeight: '700', color: colors.brand },
  modelBrand: { fontSize: typeScale.bodySmall.fontSize, color: colors.textSecondary },
  newRows: {},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    backgroundColor: colors.surface,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: typeScale.subtitle.fontSize, fontWeight: '700', color: colors.brand },
  rowSerial: { fontSize: typeScale.bodySmall.fontSize, color: colors.textPrimary },
  rowCompany: { fontSize: typeScale.labelMedium.fontSize, color: colors.textSecondary },
});
