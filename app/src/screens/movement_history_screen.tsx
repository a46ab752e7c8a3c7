import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../app_deps';
import { EmptyState } from '../components/empty_state';
import type { HouseSheetHandle } from '../components/house_sheet';
import { CountRow, ListTitle, SearchField } from '../components/list_header_parts';
import { RefreshableList } from '../components/refreshable_list';
import { TopBar } from '../components/top_bar';
import type { ScreenProps } from '../navigation';
import { KeptAnswers } from '../services/kept_answers';
import { MovementHistoryService } from '../services/movement_history_service';
import type { MovementRecord } from '../services/records';
import { INITIAL_LIST_LOAD, useListLoad, type ListLoadState } from '../use_list_load';
import { useMountEffect, useScreenState } from '../use_screen_state';
import { MovementCard } from './movement_history_screen/movement_card';
import { MovementDetailSheet } from './movement_history_screen/movement_detail_sheet';
import {
  countLine,
  filterMovements,
  indexMovements,
  type IndexedMovement,
} from './movement_history_screen/movement_history_rules';

interface _MovementHistoryScreenState extends ListLoadState {
  /** The history as last loaded, in server order. */
  _movements: MovementRecord[];
  _query: string;
  /** The record shown by the detail sheet, as it was when its card was tapped. */
  _detailMovement: MovementRecord | null;
}

const _initialState = (): _MovementHistoryScreenState => ({
  ...INITIAL_LIST_LOAD,
  _movements: [],
  _query: '',
  _detailMovement: null,
});

/** The movements registered from the technician's account, with a search and a detail sheet. */
export function MovementHistoryScreen(_props: ScreenProps<'MovementHistory'>) {
  const { state, patch, isShown } = useScreenState<_MovementHistoryScreenState>(_initialState);
  const historyService = useService(MovementHistoryService);
  const kept = useService(KeptAnswers);
  const sheetRef = useRef<HouseSheetHandle>(null);
  const _loadMovements = useListLoad(
    { patch, isShown },
    () => historyService.getMyMovements(),
    (movements) => ({ _movements: movements }),
    kept.movements,
  );

  useMountEffect(() => void _loadMovements());

  const _showMovementDetail = useCallback(
    (movement: MovementRecord) => {
      patch({ _detailMovement: movement });
      sheetRef.current?.present();
    },
    [patch],
  );

  const indexed = useMemo(() => indexMovements(state._movements), [state._movements]);
  const filtered = useMemo(() => filterMovements(indexed, state._query), [indexed, state._query]);

  return (
    <>
      <TopBar title="Cronologia movimentazioni" />
      <RefreshableList<IndexedMovement>
        state={state}
        load={_loadMovements}
        errorTitle="Impossibile caricare la cronologia"
        errorIcon="progress-clock"
        testID="history"
        data={filtered}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item: entry }) => (
          <MovementCard movement={entry.record} onOpen={_showMovementDetail} />
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            <ListTitle title="Cronologia" line="Consulta le movimentazioni registrate dal tuo account." />
            <SearchField
              label="Cerca movimentazione"
              placeholder="Task, seriale, modello..."
              value={state._query}
              onChangeText={(text) => patch({ _query: text })}
              style={styles.search}
              testID="history-search"
            />
            <CountRow text={countLine(filtered.length)} onRefresh={() => void _loadMovements()} />
          </View>
        }
        ListEmptyComponent={
          <EmptyState
            icon="history"
            title="Nessuna movimentazione trovata"
            text="Le movimentazioni registrate compariranno qui."
          />
        }
      />
      <SafeAreaView edges={['bottom']} />
      <MovementDetailSheet
        ref={sheetRef}
        movement={state._detailMovement}
        onDismiss={() => patch({ _detailMovement: null })}
      />
    </>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 8 },
  search: { marginTop: 18, marginBottom: 10 },
});
