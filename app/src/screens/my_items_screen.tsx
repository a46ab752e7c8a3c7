import { Icon } from '../components/icon';
import { BottomSheetModalProvider, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../app_deps';
import { TopBar } from '../components/top_bar';
import type { ScreenProps } from '../navigation';
import { PullToRefresh, type RefreshControlElement } from '../platform/pull_to_refresh';
import { messageOf } from '../services/api';
import { ItemService } from '../services/item_service';
import type { JsonObject } from '../services/json';
import { colors } from '../theme';
import { useScreenState } from '../use_screen_state';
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
  _items: JsonObject[];
  _summary: JsonObject;
  _technician: JsonObject | null;
  _query: string;
  /** The record shown by the detail sheet, as it was when its card was tapped. */
  _detailItem: JsonObject | null;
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

/**
 * The technician's own stock. The gesture and sheet stack is set up here, inside this lazily loaded
 * screen, so that it stays out of the start-up bundle.
 */
export function MyItemsScreen(_props: ScreenProps<'MyItems'>) {
  const { state, patch, isShown } = useScreenState<_MyItemsScreenState>(_initialState);
  const itemService = useService(ItemService);
  const sheetRef = useRef<BottomSheetModal>(null);
  // Loads may overlap (a pull during a load, "Riprova" twice): only the one started last applies.
  const lastLoad = useRef(0);

  const _loadItems = async ({ showLoader = true }: { showLoader?: boolean } = {}) => {
    const load = ++lastLoad.current;
    patch(showLoader ? { _loading: true, _error: null } : { _refreshing: true });
    try {
      const result = await itemService.getMyItems();
      if (!isShown() || load !== lastLoad.current) return;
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
      if (!isShown() || load !== lastLoad.current) return;
      patch({ _error: messageOf(error), _loading: false, _refreshing: false });
    }
  };

  useEffect(() => {
    void _loadItems();
    // Loads once when the screen opens; later loads are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showItemDetail = useCallback(
    (item: JsonObject) => {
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
          <_ErrorView message={state._error} onRetry={() => void _loadItems()} />
        </ScrollView>
      );
    }
    return (
      <FlashList<IndexedItem>
        data={filtered}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item: entry }) => <ItemCard item={entry.item} onOpen={_showItemDetail} />}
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
        ListEmptyComponent={<_EmptyState />}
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
    <GestureHandlerRootView style={styles.screen}>
      <BottomSheetModalProvider>
        <TopBar title="I miei apparati" />
        <PullToRefresh
          refreshing={state._refreshing}
          onRefresh={() => void _loadItems({ showLoader: false })}
        >
          {_body}
        </PullToRefresh>
        <SafeAreaView edges={['bottom']} />
        <ItemDetailSheet
          ref={sheetRef}
          item={state._detailItem}
          onDismiss={() => patch({ _detailItem: null })}
        />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

function _ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.message}>
      <Icon name="cloud-off-outline" size={56} color={colors.errorRed} />
      <Text style={styles.messageTitle}>Impossibile caricare gli apparati</Text>
      <Text style={styles.messageText}>{message}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        buttonColor={colors.navy}
        textColor={colors.white}
        style={styles.retry}
      >
        Riprova
      </Button>
    </View>
  );
}

function _EmptyState() {
  return (
    <View style={[styles.message, styles.empty]}>
      <Icon name="archive-outline" size={52} color={colors.textGreyLight} />
      <Text style={styles.messageTitle}>Nessun apparato trovato</Text>
      <Text style={styles.messageText}>Prova a modificare la ricerca o il filtro.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  listContent: { paddingBottom: 24 },
  message: { alignItems: 'center', gap: 10, paddingHorizontal: 24 },
  empty: { paddingVertical: 40 },
  messageTitle: { fontSize: 17, fontWeight: '700', color: '#191c20', textAlign: 'center', marginTop: 4 },
  messageText: { fontSize: 14, color: colors.textGrey, textAlign: 'center' },
  retry: { marginTop: 10, borderRadius: 12 },
});
