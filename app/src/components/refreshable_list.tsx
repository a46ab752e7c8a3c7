import { FlashList, type FlashListProps } from '@shopify/flash-list';
import { createElement, isValidElement, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { IconName } from './icon';
import { PullToRefresh, type RefreshControlElement } from './pull_to_refresh';
import type { ListLoadState, LoadOptions } from '../use_list_load';
import { colors, space } from '../theme';
import { ErrorView } from './error_view';
import { KeptNotice, keptOfferLabel } from './kept_notice';
import { LOADING_LABEL } from './loading';

const _NO_ANCHOR = { disabled: true } as const;

export interface RefreshableListProps<T> extends Pick<
  FlashListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'ListHeaderComponent' | 'ListEmptyComponent'
> {
  /** Where the load stands: the loader, the error view or the list. */
  state: ListLoadState;
  /** Loads again: with the loader for "Riprova", without it for a pull. */
  load: (options: LoadOptions) => unknown;
  /** The error view's title and red icon. */
  errorTitle: string;
  errorIcon?: IconName;
  /** Names the body `${testID}-list` and the loader `${testID}-loading`. */
  testID: string;
  /**
   * Shown in every state: above the loader and the error view, and under the list's header. What
   * the phone holds on its own stays in sight while the server cannot be reached.
   */
  lead?: ReactNode;
}

/**
 * The body of a list screen in its three states (loading, error, the virtualised list), wrapped
 * in pull-to-refresh. A load that got no answer offers the answer kept on the phone, if any, and
 * a list shown from it says so above everything else. Every state takes the pull, even when its content is shorter than the
 * screen, and a pull reloads without the full-screen loader.
 */
export function RefreshableList<T>({
  state,
  load,
  errorTitle,
  errorIcon,
  testID,
  lead,
  data,
  ...list
}: RefreshableListProps<T>) {
  const shown = useSameRecords(data);
  // The list is the screen's body: its main landmark on the web.
  const scrollable = { alwaysBounceVertical: true, testID: `${testID}-list`, role: 'main' } as const;
  const body = (refreshControl: RefreshControlElement | undefined) => {
    if (state.loading) {
      return (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl} {...scrollable}>
          {lead}
          <View style={styles.centred}>
            <ActivityIndicator
              color={colors.brand}
              size="large"
              accessibilityLabel={LOADING_LABEL}
              testID={`${testID}-loading`}
            />
          </View>
        </ScrollView>
      );
    }
    if (state.error !== null) {
      return (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl} {...scrollable}>
          {lead}
          <View style={styles.centred}>
            <ErrorView
              title={errorTitle}
              message={state.error}
              icon={errorIcon}
              onRetry={() => void load({ showLoader: true })}
              secondAction={
                state.keptOffer !== null
                  ? {
                      label: keptOfferLabel(state.keptOffer),
                      icon: 'content-save',
                      onPress: () => void load({ kept: true }),
                    }
                  : undefined
              }
            />
          </View>
        </ScrollView>
      );
    }
    const header = list.ListHeaderComponent;
    return (
      <FlashList<T>
        {...list}
        data={shown}
        ListHeaderComponent={
          state.keptAt !== null || (lead !== undefined && lead !== null) ? (
            <>
              {state.keptAt !== null ? <KeptNotice savedAt={state.keptAt} /> : null}
              {isValidElement(header) || header == null ? header : createElement(header)}
              {lead}
            </>
          ) : (
            header
          )
        }
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        {...scrollable}
        keyboardShouldPersistTaps="handled"
        // A new search shows another list: it must not scroll to keep the old first card in place.
        maintainVisibleContentPosition={_NO_ANCHOR}
      />
    );
  };
  return (
    <PullToRefresh refreshing={state.refreshing} onRefresh={() => void load({ showLoader: false })}>
      {body}
    </PullToRefresh>
  );
}

/**
 * The records given last time when these are the same ones in the same order: a search key that
 * leaves the list as it is (the first letters of a code, matching every record) lays nothing out again.
 */
function useSameRecords<T>(data: RefreshableListProps<T>['data']): RefreshableListProps<T>['data'] {
  const [shown, setShown] = useState(data);
  const same =
    shown === data ||
    (shown != null &&
      data != null &&
      shown.length === data.length &&
      shown.every((record, i) => record === data[i]));
  if (!same) setShown(data);
  return same ? shown : data;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  listContent: { paddingBottom: space.xxl },
});
