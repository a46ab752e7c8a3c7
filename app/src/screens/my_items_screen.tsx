import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../app_deps';
import { EmptyState } from '../components/empty_state';
import { ErrorView } from '../components/error_view';
import type { HouseSheetHandle } from '../components/house_sheet';
import { TopBar } from '../components/top_bar';
import type { ScreenProps } from '../navigation';
import { PullToRefresh, type RefreshControlElement } from '../platform/pull_to_refresh';
import { messageOf } from '../services/api';
import { ItemService } from '../services/item_service';
import type { JsonObject } from '../services/json';
import type { ItemRecord } from '../services/records';
import { colors } from '../theme';
import { useLatestLoad, useMountEffect, useScreenState } from '../use_screen_state';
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

/** The body always takes the pull gesture, even when its content is shorter than the screen. */
const _LIST = { alwaysBounceVertical: true, testID: 'my-items-list' } as const;

const _NO_ANCHOR = { disabled: true } as const;

interface _MyItemsScreenState {
  /** A load that shows the full-screen loader is running. */
  _loading: boolean;
  /** A pull-to-refresh load is running: its indicator spins over the content. */
  _refreshing: boolean;
  _error: string | null;
  _filter: StatusFilter;
  _items: ItemRecord[];
  _summary: JsonObject;
  _technician: JsonObject | null;
  _query: string;
  /** The record shown by the detail sheet, as it was when its card was tapped. */
  _detailItem: ItemRecord | null;
}

const _initialState = (): _MyItemsScreenState => ({
  _loading: true,
  _refreshing: false,
  _error: null,
  _filter: 'all',
  _items: [],
  _summary: countSummary([]),
  _technician: null,
  _query: '',
  _detailItem: null,
});

/** The technician's own stock: summary, search, status chips, the cards and their detail sheet. */
export function MyItemsScreen(_props: ScreenProps<'MyItems'>) {
  const { state, patch, isShown } = useScreenState<_MyItemsScreenState>(_initialState);
  const itemService = useService(ItemService);
  const sheetRef = useRef<HouseSheetHandle>(null);
  // Loads may overlap (a pull during a load, "Riprova" twice): only the one started last applies.
  const loads = useLatestLoad();

  const _loadItems = async ({ showLoader = true }: { showLoader?: boolean } = {}) => {
    const isLatest = loads.begin();
    patch(showLoader ? { _loading: true, _error: null } : { _refreshing: true });
    try {
      const result = await itemService.getMyItems();
      if (!isShown() || !isLatest()) return;
      const items = result.items ?? [];
      patch({
        _items: items,
        _summary: countSummary(items),
        _technician: result.technician ?? null,
        _error: null,
        _loading: false,
        _refreshing: false,
      });
    } catch (error) {
      if (!isShown() || !isLatest()) return;
      patch({ _error: messageOf(error), _loading: false, _refreshing: false });
    }
  };

  // Loads once when the screen opens; later loads are the user's.
  useMountEffect(() => void _loadItems());

  const _showItemDetail = useCallback(
    (item: ItemRecord) => {
      patch({ _detailItem: item });
      sheetRef.current?.present();
    },
    [patch],
  );

  const indexed = useMemo(() => indexItems(state._items), [state._items]);
  const filtered = useMemo(
    () => filterItems(indexed, state._filter, state._query),
    [indexed, state._filter, state._query],
  );

  // Every state of the body takes the pull: it reloads without the full-screen loader.
  const _body = (refreshControl: RefreshControlElement | undefined) => {
    if (state._loading) {
      return (
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl} {..._LIST}>
          <ActivityIndicator color={colors.navy} size="large" testID="my-items-loading" />
        </ScrollView>
      );
    }
    if (state._error !== null) {
      return (
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl} {..._LIST}>
          <ErrorView
            title="Impossibile caricare gli apparati"
            message={state._error}
            onRetry={() => void _loadItems()}
          />
        </ScrollView>
      );
    }
    return (
      <FlashList<IndexedItem>
        data={filtered}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item: entry }) => <ItemCard item={entry.record} onOpen={_showItemDetail} />}
        ListHeaderComponent={
          <ListHeader
            technician={state._technician}
            summary={state._summary}
            query={state._query}
            filter={state._filter}
            shownCount={filtered.length}
            onQuery={(text) => patch({ _query: text })}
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
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        {..._LIST}
        keyboardShouldPersistTaps="handled"
        // A filter change shows another list: it must not scroll to keep the old first card in place.
        maintainVisibleContentPosition={_NO_ANCHOR}
      />
    );
  };

  return (
    <>
      <TopBar title="I miei apparati" />
      <PullToRefresh refreshing={state._refreshing} onRefresh={() => void _loadItems({ showLoader: false })}>
        {_body}
      </PullToRefresh>
      <SafeAreaView edges={['bottom']} />
      <ItemDetailSheet
        ref={sheetRef}
        item={state._detailItem}
        onDismiss={() => patch({ _detailItem: null })}
      />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  listContent: { paddingBottom: 24 },
});
