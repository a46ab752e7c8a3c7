/*
 * Lets a caller await a model choice as a single promise, while the sheet itself is driven through
 * a ref. The promise's resolver waits in a ref shared by the opening call, the row tap and the
 * sheet's dismissal, and whichever settles first decides the outcome. Inside the sheet, the
 * content runs one search on mount and others on submit or the arrow, passing failures to the
 * screen and a tapped model up to the sheet.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { HouseSheet, type HouseSheetHandle } from '../../components/house_sheet';
import { Icon } from '../../components/icon';
import { Touchable } from '../../components/touchable';
import { messageOf } from '../../services/api';
import { modelLabel } from '../../services/equipment';
import type { ModelRecord } from '../../services/records';
import { colors, space, typeScale } from '../../theme';
import { useLatestLoad, useMountEffect, useScreenState } from '../../use_screen_state';

/**
 * The sheet has one height, so `openIndex` 0 is its only valid position.
 */
const _SNAP_POINTS = ['80%'];

export interface ModelPickerHandle {
  /** Opens the picker; gives the model tapped, or null when it was closed without a choice. */
  pick(): Promise<ModelRecord | null>;
}

export interface ModelPickerSheetProps {
  /**
   * Gets the text exactly as typed, untrimmed; the search on opening passes an empty string.
   */
  searchModels: (text: string) => Promise<ModelRecord[]>;
  /** A failed search: the message goes to the scan screen's bar. */
  onError: (message: string) => void;
}

/** "Seleziona modello": a search over the models, opened on what an empty search gives. */
export const ModelPickerSheet = forwardRef<ModelPickerHandle, ModelPickerSheetProps>(
  function ModelPickerSheet({ searchModels, onError }, ref) {
    const sheet = useRef<HouseSheetHandle>(null);
    // The resolver of the promise last given by `pick`; null while no caller is waiting.
    const pending = useRef<((model: ModelRecord | null) => void) | null>(null);

    /** Hands the outcome to the caller waiting on `pick`, once. */
    const settle = (model: ModelRecord | null) => {
      const resolve = pending.current;
      // Emptied before the resolver is called, so a later settle finds null and does nothing.
      pending.current = null;
      resolve?.(model);
    };

    useImperativeHandle(ref, () => ({
      pick() {
        // A call still waiting gets null here; otherwise its resolver would be overwritten below
        // and its await would never end.
        settle(null);
        sheet.current?.present();
        return new Promise((resolve) => {
          pending.current = resolve;
        });
      },
    }));

    return (
      <HouseSheet
        ref={sheet}
        snapPoints={_SNAP_POINTS}
        openIndex={0}
        label="Seleziona modello"
        overSheet
        onDismiss={() => settle(null)}
        testID="model-picker"
      >
        <PickerContent
          searchModels={searchModels}
          onError={onError}
          onChoose={(model) => {
            // The form shows the model at once, while the sheet slides away.
            settle(model);
            // Must follow the settle: the null sent by `onDismiss` then finds no resolver and
            // cannot replace the chosen model.
            sheet.current?.dismiss();
          }}
        />
      </HouseSheet>
    );
  },
);

interface _PickerState {
  _query: string;
  _results: ModelRecord[];
  _loading: boolean;
}

/** The picker's values live while the sheet is open: made when it opens, dropped when it closes. */
function PickerContent({
  searchModels,
  onError,
  onChoose,
}: ModelPickerSheetProps & { onChoose: (model: ModelRecord) => void }) {
  // Loading starts true so the first render shows the spinner, not an empty list, before the mount
  // search begins.
  const { state, patch, current } = useScreenState<_PickerState>({
    _query: '',
    _results: [],
    _loading: true,
  });
  // Searches may overlap (the arrow pressed twice, a search typed on): the one started last wins.
  const searches = useLatestLoad();

  const _search = () => {
    patch({ _loading: true });
    // Reads the query from `current()` when the search runs, not from the values captured by a
    // render.
    return searches.run(() => searchModels(current()._query), {
      // Results and flag change in one patch, so the old rows don't reappear between them.
      done: (results) => patch({ _results: results, _loading: false }),
      failed: (error) => {
        onError(messageOf(error));
        // `_results` is left alone: after a failure the previous rows show again, or an empty list
        // if the first search failed.
        patch({ _loading: false });
      },
    });
  };

  useMountEffect(() => _search());

  // Typing alone only changes `_query`; the rows stay those of the last successful search until
  // another is submitted.
  return (
    <View style={styles.content}>
      <Text style={styles.title} role="heading">
        Seleziona modello
      </Text>
      <AppTextField
        label="Cerca modello"
        leftIcon="magnify"
        value={state._query}
        onChangeText={(text) => patch({ _query: text })}
        onSubmitEditing={() => void _search()}
        blurOnSubmit={false}
        returnKeyType="search"
        right={{ icon: 'arrow-right', onPress: () => void _search(), accessibilityLabel: 'Cerca' }}
      />
      {state._loading ? (
        <View style={styles.loading}>
          <ActivityIndicator
            color={colors.brand}
            testID="model-picker-loading"
            accessibilityLabel="Ricerca dei modelli in corso"
          />
        </View>
      ) : (
        <View testID="model-picker-list">
          {state._results.map((model, index) => (
            <Touchable
              key={index}
              onPress={() => onChoose(model)}
              accessibilityRole="button"
              accessibilityLabel={modelLabel(model) || 'Modello'}
              style={[styles.row, index > 0 && styles.divided]}
            >
              <Icon name="router" size={22} color={colors.brand} />
              <Text style={styles.rowText}>{modelLabel(model)}</Text>
            </Touchable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `divided` goes on rows after the first, so three results have two lines between them and none on
 * top.
 */
const styles = StyleSheet.create({
  content: { gap: space.md },
  title: { fontSize: typeScale.titleLarge.fontSize, fontWeight: '800', color: colors.brand },
  loading: { paddingVertical: space.huge, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: space.xs,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outlineVariant },
  rowText: { flex: 1, fontSize: typeScale.subtitle.fontSize, color: colors.textPrimary },
});
