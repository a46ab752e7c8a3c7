/*
 * Draws the part of the stock list that scrolls with the cards and passes the user's choices up.
 * It holds no state of its own: the counts, the chosen chip and the number of cards shown come in
 * as props, and a new query, chip or refresh goes out through callbacks. The search field is the
 * exception to this loop, as it is given only a starting text and keeps what is typed.
 */
import { Icon, type IconName } from '../../components/icon';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceChips } from '../../components/choice_chip';
import { CountRow, KeyFirstSearchField, ListTitle } from '../../components/list_header_parts';
import { displayValue } from '../../services/equipment';
import { field, type SummaryKey, type SummaryRecord, type TechnicianRecord } from '../../services/records';
import { colors, space, typeScale } from '../../theme';
import { summaryNumber, type StatusFilter } from './my_items_rules';

/**
 * Each key names a count in the summary record, and the cards appear in this order. They only
 * display: choosing a status is done with the chips, two of which carry the same labels.
 */
const _SUMMARY_CARDS: readonly { key: SummaryKey; label: string; icon: IconName; color: string }[] = [
  { key: 'total', label: 'Totale', icon: 'archive-outline', color: colors.brand },
  { key: 'assigned', label: 'Assegnati', icon: 'account-outline', color: colors.activityStock },
  { key: 'faulty', label: 'Guasti', icon: 'progress-wrench', color: colors.fault },
];

/**
 * The values are the filter codes and also end the chips' test IDs, as in `my-items-chip-faulty`;
 * renaming one breaks the look-ups in the tests.
 */
const _CHIPS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'Tutti' },
  { value: 'assigned', label: 'Assegnati' },
  { value: 'faulty', label: 'Guasti' },
];

export interface ListHeaderProps {
  /**
   * Null removes the technician line; a record without a name keeps it and shows the dash in place
   * of the name.
   */
  technician: TechnicianRecord | null;
  /**
   * Counts over the whole stock, which the chips and the search leave as they are.
   */
  summary: SummaryRecord;
  /** The query the search field starts with; it holds its own text after. */
  initialQuery: string;
  filter: StatusFilter;
  /**
   * The number of cards left after filtering, so it can be lower than the total in the summary.
   */
  shownCount: number;
  /** Told each text in a transition once the field shows it; the same function across renders. */
  onQuery: (text: string) => void;
  onFilter: (filter: StatusFilter) => void;
  onRefresh: () => void;
}

/** What scrolls above the cards: technician, title, summary, search, chips and the count row. */
export function ListHeader(props: ListHeaderProps) {
  const { technician, summary, initialQuery, filter, shownCount, onQuery, onFilter, onRefresh } = props;
  return (
    <View style={styles.header}>
      {technician ? (
        <Text style={styles.technician}>{`Giacenza di ${displayValue(field(technician, 'name'))}`}</Text>
      ) : null}
      <ListTitle
        title="I miei apparati"
        line="Consulta gli apparati attualmente assegnati alla tua giacenza."
      />
      <View style={styles.summary}>
        {_SUMMARY_CARDS.map((card) => {
          // The count is a bigint, turned into text once for both the visible number and the
          // spoken label: 5n gives "5" and "Totale: 5". The card is one accessible element, so the
          // number and its label are read together.
          const count = summaryNumber(summary, card.key).toString();
          return (
            <View
              key={card.key}
              style={styles.summaryCard}
              accessible
              accessibilityLabel={`${card.label}: ${count}`}
            >
              <Icon name={card.icon} size={22} color={card.color} />
              <Text style={styles.summaryNumber}>{count}</Text>
              <Text style={styles.summaryLabel}>{card.label}</Text>
            </View>
          );
        })}
      </View>
      <KeyFirstSearchField
        label="Cerca apparato"
        placeholder="Seriale, barcode, modello, azienda..."
        initialValue={initialQuery}
        onQuery={onQuery}
        style={styles.search}
        testID="my-items-search"
      />
      <ChoiceChips
        label="Filtro per stato"
        options={_CHIPS}
        value={filter}
        onChange={onFilter}
        contentContainerStyle={styles.chips}
        testIDPrefix="my-items-chip-"
      />
      <CountRow text={`${shownCount} apparati`} onRefresh={onRefresh} tooltip="Aggiorna" />
    </View>
  );
}

/**
 * The summary cards share the row in equal parts through `flex: 1`, whatever the length of their
 * numbers.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: space.xl, paddingTop: space.sm },
  technician: { fontSize: typeScale.bodySmall.fontSize, color: colors.textSecondary, marginBottom: 6 },
  summary: { flexDirection: 'row', gap: 10, marginTop: 18 },
  summaryCard: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    paddingVertical: 14,
    paddingHorizontal: space.md,
    gap: space.xs,
  },
  summaryNumber: { fontSize: typeScale.headlineSmall.fontSize, fontWeight: '800', color: colors.textPrimary },
  summaryLabel: { fontSize: typeScale.labelMedium.fontSize, color: colors.textSecondary },
  search: { marginTop: 18 },
  chips: { gap: space.sm, paddingVertical: 14 },
});
