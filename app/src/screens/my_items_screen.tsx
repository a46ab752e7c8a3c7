/*
 * Loads the technician's stock once on opening and shows it as a searchable list whose cards open
 * a detail sheet. A load writes the records, their counts and the technician into the state; the
 * records are then indexed, and the chip and the query narrow that index to the cards shown. The
 * header reports a new chip or query through callbacks that only patch the state, so filtering
 * works on what is already loaded and makes no request.
 */
import { useCallback, useMemo, useRef } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../app_deps';
import { EmptyState } from '../components/empty_state';
import type { HouseSheetHandle } from '../components/house_sheet';
import { RefreshableList } from '../components/refreshable_list';
import { TopBar } from '../components/top_bar';
import type { ScreenProps } from '../navigation';
import { ItemService } from '../services/item_service';
import { KeptAnswers } from '../services/kept_answers';
import type { ItemRecord, SummaryRecord, TechnicianRecord } from '../services/records';
import { useListLoad } from '../use_list_load';
import { useMountEffect, useScreenState } from '../use_screen_state';
import { ItemCard } from './my_items_screen/item_card';
import { ItemDetailSheet } from './my_items_screen/item_detail_sheet';
import { ListHeader } from './my_items_screen/list_header';
import {
  countSummary,
  filterItems,
  indexItems,
  type IndexedItem,
  type StatusFilter,
} from './my_items_screen/my_items_rules';

/**
 * The filtered list is not stored here: it is derived from the items, the filter and the query, so
 * it cannot fall out of step with them.
 */
interface _MyItemsScreenState {
  _filter: StatusFilter;
  _items: ItemRecord[];
  _summary: SummaryRecord;
  _technician: TechnicianRecord | null;
  _query: string;
  /** The record shown by the detail sheet, as it was when its card was tapped. */
  _detailItem: ItemRecord | null;
}

const _initialState = (): _MyItemsScreenState => ({
  _filter: 'all',
  _items: [],
  _summary: countSummary([]),
  _technician: null,
  _query: '',
  _detailItem: null,
});

/** The technician's own stock: summary, search, status chips, the cards and their detail sheet. */
export function MyItemsScreen(_props: ScreenProps<'MyItems'>) {
  const { state, patch } = useScreenState<_MyItemsScreenState>(_initialState);
  const itemService = useService(ItemService);
  const kept = useService(KeptAnswers);
  const sheetRef = useRef<HouseSheetHandle>(null);
  // The result becomes one patch, so that cards, counts and technician change together. The counts
  // are made from the items received.
  const { state: listLoad, load: _loadItems } = useListLoad(
    patch,
    () => itemService.getMyItems(),
    (result) => ({
      _items: result.items,
      _summary: countSummary(result.items),
      _technician: result.technician,
    }),
    kept.stock,
  );

  // Loads once when the screen opens; later loads are the user's.
  useMountEffect(() => void _loadItems());

  // Kept the same across renders because `ItemCard` is memoized: a new function each time would
  // redraw the cards at each change of the query.
  const _showItemDetail = useCallback(
    (item: ItemRecord) => {
      // The record is set before the panel is raised, since the sheet has no content while it is
      // null.
      patch({ _detailItem: item });
      sheetRef.current?.present();
    },
    [patch],
  );

  // Indexing is kept apart from filtering so that it runs again when the records change, not for
  // each new query or chip.
  const indexed = useMemo(() => indexItems(state._items), [state._items]);
  // The field shows each key by itself; the query follows in a transition (see the field).
  const _setQuery = useCallback((text: string) => patch({ _query: text }), [patch]);
  const filtered = useMemo(
    () => filterItems(indexed, state._filter, state._query),
    [indexed, state._filter, state._query],
  );

  // The header gets the summary of the whole stock beside the count of the filtered cards, so the
  // two may differ while a chip or a query is active.
  return (
    <>
      <TopBar title="I miei apparati" />
      <RefreshableList<IndexedItem>
        state={listLoad}
        load={_loadItems}
        errorTitle="Impossibile caricare gli apparati"
        testID="my-items"
        data={filtered}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item: entry }) => <ItemCard item={entry.record} onOpen={_showItemDetail} />}
        ListHeaderComponent={
          <ListHeader
            technician={state._technician}
            summary={state._summary}
            initialQuery={state._query}
            filter={state._filter}
            shownCount={filtered.length}
            onQuery={_setQuery}
            onFilter={(filter) => patch({ _filter: filter })}
            onRefresh={() => void _loadItems()}
          />
        }
        ListEmptyComponent={
          <EmptyState
            icon="archive-outline"
            title="Nessun apparato trovato"
            text="Prova a modificare la ricerca o il filtro."
          />
        }
      />
      <SafeAreaView edges={['bottom']} />
      <ItemDetailSheet
        ref={sheetRef}
        item={state._detailItem}
        onDismiss={() => patch({ _detailItem: null })}
      />
    </>
  );
}
