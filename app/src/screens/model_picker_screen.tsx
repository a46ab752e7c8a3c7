import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../app_deps';
import { AppTextField } from '../components/app_text_field';
import { CardFrame } from '../components/card_frame';
import { DeviceTile } from '../components/device_tile';
import { Icon } from '../components/icon';
import { KeptNotice, keptOfferLabel } from '../components/kept_notice';
import { useMessageBar } from '../components/message_bar';
import { TopBar } from '../components/top_bar';
import { useResultSender, type ScreenProps } from '../navigation';
import { isNoAnswer, messageOf } from '../services/api';
import { ItemService } from '../services/item_service';
import { KeptAnswers } from '../services/kept_answers';
import { textForm } from '../services/json';
import { field, type ModelRecord } from '../services/records';
import { colors, space, typeScale } from '../theme';
import { useLatestLoad, useMountEffect, useScreenState } from '../use_screen_state';

interface _ModelPickerScreenState {
  _searchText: string;
  _loading: boolean;
  /** The models of the last search to complete, in the server's order. */
  _models: ModelRecord[];
  /** The last search got no answer and a list of the same search is kept: when it was kept. */
  _keptOffer: { query: string; savedAt: string } | null;
  /** The list shown is the one kept at this time, not the server's of now. */
  _keptAt: string | null;
}

/** A model's name or brand as its text form, an empty text when absent (not trimmed). */
function _text(model: ModelRecord, key: 'name' | 'brand'): string {
  const value = field(model, key);
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Lists the equipment models for a search text; tapping one closes the picker and hands that
 * record back to the screen that pushed it. Going back hands back nothing.
 */
export function ModelPickerScreen({ navigation, route }: ScreenProps<'ModelPicker'>) {
  const { state, patch } = useScreenState<_ModelPickerScreenState>({
    _searchText: '',
    _loading: false,
    _models: [],
    _keptOffer: null,
    _keptAt: null,
  });
  const itemService = useService(ItemService);
  const kept = useService(KeptAnswers);
  const messageBar = useMessageBar();
  const sendResult = useResultSender<ModelRecord>(route.params);
  // Searches can overlap (submitting before the opening one has answered): the one started last
  // wins, and an older one ending later changes nothing.
  const searches = useLatestLoad();

  const _search = async (text: string) => {
    patch({ _loading: true });
    const keptModels = kept.models(text);
    await searches.run(() => keptModels.load(() => itemService.searchModels(text)), {
      done: (models) => patch({ _models: models, _keptOffer: null, _keptAt: null, _loading: false }),
      failed: async (error, isLatest) => {
        // A bar already shown is not dismissed: this one waits its turn.
        messageBar.enqueue(messageOf(error), { error: true });
        // Without an answer (never for an HTTP status), the list of the same search kept on the
        // phone is offered.
        const savedAt = isNoAnswer(error) ? ((await keptModels.read())?.savedAt ?? null) : null;
        if (!isLatest()) return;
        patch({ _keptOffer: savedAt === null ? null : { query: text, savedAt }, _loading: false });
      },
    });
  };

  const _showKept = (query: string) =>
    searches.run(() => kept.models(query).read(), {
      done: (answer) =>
        patch(
          answer === null
            ? { _keptOffer: null, _loading: false }
            : { _models: answer.value, _keptOffer: null, _keptAt: answer.savedAt, _loading: false },
        ),
    });

  useMountEffect(() => _search(''));

  const _choose = (model: ModelRecord) => {
    sendResult(model);
    navigation.goBack();
  };

  const showList = state._models.length > 0 || state._loading;
  return (
    <View style={styles.screen}>
      <TopBar title="Seleziona modello" />
      <View style={styles.main} role="main">
        <View style={styles.band}>
          <AppTextField
            label="Cerca modello"
            placeholder="Es. Cisco 887"
            leftIcon="magnify"
            value={state._searchText}
            onChangeText={(text) => patch({ _searchText: text })}
            onSubmitEditing={() => void _search(state._searchText)}
            returnKeyType="search"
            submitBehavior="submit"
            autoFocus
            autoCorrect={false}
            right={
              state._searchText !== ''
                ? {
                    icon: 'close',
                    accessibilityLabel: 'Cancella ricerca',
                    onPress: () => {
                      patch({ _searchText: '' });
                      void _search('');
                    },
                  }
                : undefined
            }
            testID="model-search"
          />
        </View>
        <View style={styles.progress}>
          {state._loading ? (
            <ProgressBar
              indeterminate
              color={colors.brand}
              accessibilityLabel="Ricerca modelli in corso"
              testID="model-progress"
            />
          ) : null}
        </View>
        {state._keptOffer !== null ? (
          <View style={styles.offer}>
            <Button
              mode="outlined"
              icon="content-save"
              onPress={() => void _showKept(state._keptOffer!.query)}
              textColor={colors.brand}
              style={styles.offerButton}
            >
              {keptOfferLabel(state._keptOffer.savedAt)}
            </Button>
          </View>
        ) : null}
        {state._keptAt !== null ? <KeptNotice savedAt={state._keptAt} style={styles.notice} /> : null}
        {showList ? (
          <FlashList<ModelRecord>
            data={state._models}
            keyExtractor={(_model, index) => String(index)}
            renderItem={({ item }) => <_ModelRow model={item} onChoose={_choose} />}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            testID="model-list"
          />
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Nessun modello trovato.</Text>
          </View>
        )}
      </View>
      <SafeAreaView edges={['bottom']} />
    </View>
  );
}

const _ModelRow = memo(function _ModelRow({
  model,
  onChoose,
}: {
  model: ModelRecord;
  onChoose: (model: ModelRecord) => void;
}) {
  const name = _text(model, 'name');
  const brand = _text(model, 'brand');
  return (
    <CardFrame onPress={() => onChoose(model)} padding={12} style={styles.row} testID="model-row">
      <DeviceTile size={44} background={colors.infoContainer} icon="router" />
      <View style={styles.rowText}>
        <Text style={styles.name}>{name}</Text>
        {brand !== '' ? <Text style={styles.brand}>{brand}</Text> : null}
      </View>
      <Icon name="chevron-right" size={22} color={colors.textMuted} />
    </CardFrame>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  main: { flex: 1 },
  band: { backgroundColor: colors.surface, paddingHorizontal: space.lg, paddingTop: 6, paddingBottom: 14 },
  // The kit's bar takes its parent's whole height on the web unless the parent has a fixed one.
  progress: { height: 4 },
  list: { padding: space.lg },
  offer: { paddingHorizontal: space.lg, paddingTop: space.md },
  offerButton: { borderRadius: 12 },
  notice: { marginHorizontal: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: 10 },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: typeScale.subtitle.fontSize, fontWeight: '700', color: colors.textPrimary },
  brand: { fontSize: typeScale.bodySmall.fontSize, color: colors.textSecondary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  emptyText: { fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary },
});
