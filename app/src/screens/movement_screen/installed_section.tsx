/*
 * Draws the installed-device part of the form and keeps no state of its own: what it shows follows
 * from the props. Typing goes out through onChangeText and an explicit search through onLookup,
 * and the owner answers with new results or a chosen device. The result list and the card of the
 * chosen device exclude each other, so a tap on a row changes the view only once the owner passes
 * that item back as chosen.
 */
import { forwardRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Icon } from '../../components/icon';
import { keptNoticeText } from '../../components/kept_notice';
import { SectionCard } from '../../components/section_card';
import type { ItemRecord } from '../../services/records';
import { colors, space, typeScale } from '../../theme';
import { CodeField, SectionHint } from './code_field';
import { InstalledResultRow, ItemFoundCard } from './device_cards';
import { RESULTS_MAX_HEIGHT, showsShortSearchHint } from './movement_screen_rules';

export interface InstalledSectionProps {
  /**
   * Besides filling the field, the text decides together with chosen whether the short-search hint
   * appears.
   */
  text: string;
  /** Every edit made by the user. */
  onChangeText: (text: string) => void;
  /** The search button and the keyboard's submit key. */
  onLookup: () => void;
  /**
   * Marks the search button as busy; results already present stay on screen meanwhile.
   */
  searching: boolean;
  /**
   * An empty list draws nothing, neither a count nor the kept-stock notice, even when keptAt is
   * set. Rows are keyed by position, which suits InstalledResultRow because it holds no state.
   */
  results: readonly ItemRecord[];
  /** The results come from the stock kept on the phone, saved then (no signal); null: from the server. */
  keptAt: string | null;
  /**
   * A device here hides the results and silences the short-search hint, whatever the text is.
   */
  chosen: ItemRecord | null;
  /**
   * Passed unchanged to the memoized rows: a function that stays the same between renders lets
   * them skip drawing while the user types.
   */
  onSelect: (item: ItemRecord) => void;
  /**
   * ItemFoundCard shows its "Cambia" button only when it receives this function.
   */
  onClear: () => void;
}

/**
 * "Apparato installato": partial search while typing, exact look-up on demand, the chosen device.
 * Its ref is the search field's.
 */
export const InstalledSection = forwardRef<TextInput, InstalledSectionProps>(
  function InstalledSection(props, inputRef) {
    const { text, onChangeText, onLookup, searching, results, keptAt, chosen, onSelect, onClear } = props;
    // In the list below, nestedScrollEnabled lets it scroll inside another scrolling view on
    // Android, and keyboardShouldPersistTaps="handled" lets the first tap reach a row while the
    // keyboard is open instead of only closing it.
    return (
      <SectionCard title="Apparato installato" icon="package-variant-closed" surface="card">
        <CodeField
          ref={inputRef}
          hint="Scrivi almeno 3 caratteri del seriale, barcode o modello."
          label="Cerca apparato"
          // The removed section's search button is "Cerca apparato": the field is named apart from it.
          accessibilityLabel="Cerca apparato installato"
          placeholder="Es. FOC, Cisco 887..."
          value={text}
          onChangeText={onChangeText}
          onSubmit={onLookup}
          right={{
            icon: 'magnify',
            onPress: onLookup,
            accessibilityLabel: 'Cerca',
            tooltip: 'Cerca',
            busy: searching,
          }}
          testID="installed-search"
        />
        {showsShortSearchHint(text, chosen !== null) ? (
          <SectionHint>Inserisci almeno 3 caratteri per cercare.</SectionHint>
        ) : null}
        {chosen === null && results.length > 0 ? (
          <View>
            <View style={styles.countRow}>
              <Icon name="magnify" size={16} color={colors.brand} />
              <Text style={styles.count}>{`${results.length} apparati trovati`}</Text>
            </View>
            {keptAt !== null ? (
              <Text style={styles.kept} role="status" testID="installed-kept-notice">
                {`Dalla giacenza salvata sul telefono. ${keptNoticeText(keptAt)}`}
              </Text>
            ) : null}
            <View style={styles.results}>
              <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled" testID="installed-results">
                {results.map((item, index) => (
                  <View key={index} style={index > 0 && styles.separator}>
                    <InstalledResultRow item={item} onSelect={onSelect} />
                  </View>
                ))}
              </ScrollView>
            </View>
          </View>
        ) : null}
        {chosen !== null ? <ItemFoundCard item={chosen} onClear={onClear} testID="installed-card" /> : null}
      </SectionCard>
    );
  },
);

/**
 * The results box limits the height, so longer lists scroll inside it, and its hidden overflow
 * clips the rows to the rounded corners.
 */
const styles = StyleSheet.create({
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: space.md,
    marginBottom: space.sm,
  },
  count: { fontSize: typeScale.bodyMedium.fontSize, fontWeight: '700', color: colors.brand },
  kept: {
    marginBottom: space.sm,
    fontSize: typeScale.labelMedium.fontSize,
    lineHeight: 17,
    color: colors.onWarningContainer,
  },
  results: {
    maxHeight: RESULTS_MAX_HEIGHT,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outlineVariant },
});
