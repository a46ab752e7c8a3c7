import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../app_deps';
import { EmptyState } from '../components/empty_state';
import type { HouseSheetHandle } from '../components/house_sheet';
import { CountRow, KeyFirstSearchField, ListTitle } from '../components/list_header_parts';
import { RefreshableList } from '../components/refreshable_list';
import { useMessageBar } from '../components/message_bar';
import { TopBar } from '../components/top_bar';
import type { ScreenProps } from '../navigation';
import { messageOf } from '../services/api';
import { KeptAnswers } from '../services/kept_answers';
import { MovementHistoryService } from '../services/movement_history_service';
import type { MovementRecord } from '../services/records';
import { space } from '../theme';
import { useListLoad } from '../use_list_load';
import { useMountEffect, useScreenState } from '../use_screen_state';
import { MovementCard } from './movement_history_screen/movement_card';
import { MovementDetailSheet } from './movement_history_screen/movement_detail_sheet';
import {
  countLine,
  filterMovements,
  indexMovements,
  type IndexedMovement,
} from './movement_history_screen/movement_history_rules';
import { outboxRows, sentBetween, type OutboxRow } from './movement_history_screen/outbox_rows';
import { OutboxSection } from './movement_history_screen/outbox_section';
import { RefusedDialog } from './movement_history_screen/refused_dialog';
import { useOutboxRows } from './movement_history_screen/use_outbox_rows';

interface _MovementHistoryScreenState {
  /** The history as last loaded, in server order. */
  _movements: MovementRecord[];
  _query: string;
  /** The record shown by the detail sheet, as it was when its card was tapped. */
  _detailMovement: MovementRecord | null;
  /** Kept movements the server took since the history was last loaded: shown until it is again. */
  _justSent: OutboxRow[];
  /** The refused movement opened, and whether its discard is being confirmed. */
  _refused: { id: string; confirming: boolean } | null;
}

const _initialState = (): _MovementHistoryScreenState => ({
  _movements: [],
  _query: '',
  _detailMovement: null,
  _justSent: [],
  _refused: null,
});

/** The movements registered from the technician's account, with a search and a detail sheet. */
export function MovementHistoryScreen({ navigation }: ScreenProps<'MovementHistory'>) {
  const { state, patch, isShown } = useScreenState<_MovementHistoryScreenState>(_initialState);
  const historyService = useService(MovementHistoryService);
  const kept = useService(KeptAnswers);
  const outbox = useOutboxRows();
  const messageBar = useMessageBar();
  const sheetRef = useRef<HouseSheetHandle>(null);
  // A load started after a kept movement was sent lists it from the server: it is shown there, once.
  const { state: listLoad, load: _loadMovements } = useListLoad(
    patch,
    () => historyService.getMyMovements(),
    (movements) => ({ _movements: movements, _justSent: [] }),
    kept.movements,
  );

  useMountEffect(() => void _loadMovements());

  // What left the outbox without being discarded was sent: load the history again to show it.
  const discarded = useRef(new Set<string>());
  const lastRows = useRef(outbox.rows);
  useEffect(() => {
    const sent = sentBetween(lastRows.current, outbox.rows, discarded.current);
    lastRows.current = outbox.rows;
    if (sent.length === 0) return;
    patch((s) => ({ _justSent: [...s._justSent, ...sent] }));
    void _loadMovements({ showLoader: false });
    // Runs on each change of the outbox only; the load reads the screen's latest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outbox.rows]);

  const _openKept = useCallback(
    (row: OutboxRow) => {
      if (row.state === 'refused') {
        patch({ _refused: { id: row.id, confirming: false } });
        return;
      }
      patch({ _detailMovement: row.record });
      sheetRef.current?.present();
    },
    [patch],
  );

  const _correct = (id: string) => {
    patch({ _refused: null });
    navigation.push('Movement', { outboxId: id });
  };

  const _discard = async (id: string) => {
    discarded.current.add(id);
    patch({ _refused: null });
    try {
      await outbox.discard(id);
      if (isShown()) messageBar.show('Movimentazione eliminata dal telefono.');
    } catch (error) {
      discarded.current.delete(id);
      if (isShown()) messageBar.show(messageOf(error), { error: true });
    }
  };

  const _showMovementDetail = useCallback(
    (movement: MovementRecord) => {
      patch({ _detailMovement: movement });
      sheetRef.current?.present();
    },
    [patch],
  );

  const indexed = useMemo(() => indexMovements(state._movements), [state._movements]);
  // The field holds its text and shows each key by itself; the query reaches the screen after, in a
  // transition that a next key interrupts (thousands of cards to filter and lay out again).
  const query = state._query;
  const _setQuery = useCallback((text: string) => patch({ _query: text }), [patch]);
  const filtered = useMemo(() => filterMovements(indexed, query), [indexed, query]);
  const onPhone = useMemo(
    () => outboxRows(outbox.rows, state._justSent, query),
    [outbox.rows, state._justSent, query],
  );
  const refused = state._refused && outbox.rows.find((row) => row.id === state._refused?.id);
  // The same for every render, so that a key typed re-renders no card until the list changes.
  const renderCard = useCallback(
    ({ item: entry }: { item: IndexedMovement }) => (
      <MovementCard movement={entry.record} onOpen={_showMovementDetail} />
    ),
    [_showMovementDetail],
  );

  return (
    <>
      <TopBar title="Cronologia movimentazioni" />
      <RefreshableList<IndexedMovement>
        state={listLoad}
        load={_loadMovements}
        errorTitle="Impossibile caricare la cronologia"
        errorIcon="progress-clock"
        testID="history"
        lead={<OutboxSection rows={onPhone} onOpen={_openKept} />}
        data={filtered}
        keyExtractor={_keyOf}
        renderItem={renderCard}
        ListHeaderComponent={
          <View style={styles.header}>
            <ListTitle title="Cronologia" line="Consulta le movimentazioni registrate dal tuo account." />
            <KeyFirstSearchField
              label="Cerca movimentazione"
              placeholder="Task, seriale, modello..."
              initialValue={state._query}
              onQuery={_setQuery}
              style={styles.search}
              testID="history-search"
            />
            <CountRow
              text={countLine(onPhone.length + filtered.length)}
              onRefresh={() => void _loadMovements()}
            />
          </View>
        }
        ListEmptyComponent={
          onPhone.length > 0 ? null : (
            <EmptyState
              icon="history"
              title="Nessuna movimentazione trovata"
              text="Le movimentazioni registrate compariranno qui."
            />
          )
        }
      />
      <SafeAreaView edges={['bottom']} />
      <MovementDetailSheet
        ref={sheetRef}
        movement={state._detailMovement}
        onDismiss={() => patch({ _detailMovement: null })}
      />
      {refused && state._refused ? (
        <RefusedDialog
          row={refused}
          confirming={state._refused.confirming}
          onClose={() => patch({ _refused: null })}
          onCorrect={() => _correct(refused.id)}
          onAskDiscard={() => patch({ _refused: { id: refused.id, confirming: true } })}
          onDiscard={() => void _discard(refused.id)}
        />
      ) : null}
    </>
  );
}

const _keyOf = (entry: IndexedMovement) => entry.key;

const styles = StyleSheet.create({
  header: { paddingHorizontal: space.xl, paddingTop: space.sm },
  search: { marginTop: 18, marginBottom: 10 },
});
