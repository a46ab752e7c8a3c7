import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator as Spinner,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDeps, useService } from '../app_deps';
import { ErrorView } from '../components/error_view';
import type { HouseSheetHandle } from '../components/house_sheet';
import { useMessageBar } from '../components/message_bar';
import { TopBar } from '../components/top_bar';
import type { ScreenProps } from '../navigation';
import { SCANNER_FAILURES, useBarcodeScanner, type DetectionReport } from '../platform/barcode_scanner';
import { moveFocusInto } from '../platform/focus';
import { tick } from '../platform/haptics';
import { selectAllText } from '../platform/text_selection';
import { messageOf } from '../services/api';
import type { ItemRecord, ModelRecord, NamedRecord } from '../services/records';
import { keyFor, type HeldKey } from '../services/idempotency';
import {
  newItemBody,
  newModelBody,
  ScanItemService,
  type NewItemArgs,
  type NewModelArgs,
} from '../services/scan_item_service';
import { colors, space, typeScale } from '../theme';
import { useLatestLoad, useMountEffect, useScreenState, useStableHandler } from '../use_screen_state';
import { AddItemSheet, type AddItemDraft } from './scan_item_screen/add_item_sheet';
import { ManualCard } from './scan_item_screen/manual_card';
import { ModelPickerSheet, type ModelPickerHandle } from './scan_item_screen/model_picker_sheet';
import { KEPT_READY } from './scan_item_screen/kept_ready';
import { FoundCard, NotFoundCard } from './scan_item_screen/result_cards';
import { useResultInSight } from './scan_item_screen/result_in_sight';
import { ScannerCard } from './scan_item_screen/scanner_card';
import { checkSerialFix, detectedCode, MESSAGES } from './scan_item_screen/scan_item_screen_rules';
import { SerialDialog } from './scan_item_screen/serial_dialog';

// Drawn again only when what they show changes: the found card mounts alone, and the live camera
// view is not redrawn by the screen's other changes.
const _TopBar = memo(TopBar);
const _ScannerCard = memo(ScannerCard);
const _ManualCard = memo(ManualCard);
const _AddItemSheet = memo(AddItemSheet);
const _ModelPickerSheet = memo(ModelPickerSheet);

/**
 * How long an accepted code's paused panel waits for the look-up's answer to be drawn with it: about
 * a frame (well within the scanner's own wait before it draws a stop).
 */
const _ANSWER_AWAITED_MS = 16;

interface _ScanItemScreenState {
  _loading: boolean;
  _error: string | null;
  /** A look-up is running. */
  _processing: boolean;
  /** The live camera view is shown (false: paused). */
  _scannerActive: boolean;
  /** The trimmed code of the running or last look-up. */
  _lastCode: string | null;
  /** The manual entry field's text. */
  _code: string;
  _item: ItemRecord | null;
  _notFound: boolean;
  _canCreateItems: boolean;
  _canCreateModels: boolean;
  _canEditItems: boolean;
  _companies: NamedRecord[];
  _brands: NamedRecord[];
  _categories: NamedRecord[];
  /** The add-item sheet is open, on this code. */
  _addItemCode: string | null;
  /** The serial dialog is open. */
  _editingSerial: boolean;
  /** A serial correction is being sent. */
  _sendingSerial: boolean;
}

const _initialState = (): _ScanItemScreenState => ({
  _loading: true,
  _error: null,
  _processing: false,
  _scannerActive: true,
  _lastCode: null,
  _code: '',
  _item: null,
  _notFound: false,
  _canCreateItems: false,
  _canCreateModels: false,
  _canEditItems: false,
  _companies: [],
  _brands: [],
  _categories: [],
  _addItemCode: null,
  _editingSerial: false,
  _sendingSerial: false,
});

/**
 * "Scansiona apparato": a code from the camera, the field or a hardware scanner is looked up and
 * the device shown, its serial corrected, or an unknown device entered into the warehouse, as far
 * as the server's permissions allow.
 */
export function ScanItemScreen(_props: ScreenProps<'ScanItem'>) {
  const { state, patch, hold, current, isShown } = useScreenState<_ScanItemScreenState>(_initialState);
  const scanService = useService(ScanItemService);
  const { newKey } = useDeps();
  // One key per creating write, kept while its content stays the same: a census sent again after
  // no answer does not enter the device (or the model) twice.
  const itemKey = useRef<HeldKey | null>(null);
  const modelKey = useRef<HeldKey | null>(null);
  const bar = useMessageBar();
  const scanner = useBarcodeScanner();
  const codeField = useRef<TextInput>(null);
  const addItemSheet = useRef<HouseSheetHandle>(null);
  const modelPicker = useRef<ModelPickerHandle>(null);
  const bootstraps = useLatestLoad();
  // A restart or a newer code makes a running look-up stale: its late answer is dropped, so no card
  // for an old code appears over a live camera. A write (a new device, a serial) is judged the
  // same way: its record is shown only over the result it was made from.
  const lookups = useLatestLoad();
  // A code submitted while a look-up runs (a hardware scanner's next one): the last such code is
  // looked up once the running look-up ends.
  const nextCode = useRef<string | null>(null);
  // What the add-item form held when it closed, however it closed: shown again when it opens on the
  // same code; dropped once that device is saved or another code is looked up.
  const addItemDraft = useRef<AddItemDraft | null>(null);
  const [keepDraft] = useState(() => (draft: AddItemDraft) => {
    // A form left open while another code was looked up has no draft to keep.
    addItemDraft.current = draft.code === current()._lastCode ? draft : null;
  });
  // A device just entered: once its sheet has gone, the focus goes to the card that shows it (the
  // button the sheet was opened from has gone with the not-found card).
  const foundCard = useRef<View>(null);
  const focusFound = useRef(false);
  useEffect(() => {
    if (!focusFound.current || state._addItemCode !== null || state._item === null) return;
    focusFound.current = false;
    moveFocusInto(foundCard.current);
  }, [state._addItemCode, state._item]);

  const _showMessage = (text: string, { error = false }: { error?: boolean } = {}) => {
    if (!isShown()) return;
    bar.show(text, { error });
  };
  const _showError = (text: string) => _showMessage(text, { error: true });

  const _bootstrap = () => {
    patch({ _loading: true, _error: null });
    return bootstraps.run(() => scanService.bootstrap(), {
      done: (data) =>
        patch({
          _canCreateItems: data.canCreateItems,
          _canCreateModels: data.canCreateModels,
          _canEditItems: data.canEditItems,
          _companies: data.companies,
          _brands: data.brands,
          _categories: data.categories,
          _error: null,
          _loading: false,
        }),
      failed: (error) => patch({ _error: messageOf(error), _loading: false }),
    });
  };

  useMountEffect(() => _bootstrap());

  const _processCode = async (code: string) => {
    if (current()._processing) {
      // The code running now, submitted again, needs no look-up of its own.
      nextCode.current = code.trim() === current()._lastCode ? null : code;
      return;
    }
    const trimmed = code.trim();
    if (addItemDraft.current?.code !== trimmed) addItemDraft.current = null;
    const isLatest = lookups.begin();
    // The haptic tick and the look-up go with the accepted code; the camera stops right after, and
    // the look-up leaves once it has: a camera that cannot stop fails it unsent and comes back live.
    const stopped = Promise.resolve()
      .then(() => scanner.stop())
      .catch((error: unknown) => {
        if (isShown() && isLatest()) patch({ _scannerActive: true });
        throw error;
      });
    const found = scanService.lookup(trimmed, stopped);
    // The code and the paused panel wait for the answer, a frame at most: it usually comes first,
    // and the panel and the card are drawn in one render, in one frame. A slow answer leaves the
    // panel drawn with its spinner after that frame.
    hold({
      _processing: true,
      _lastCode: trimmed,
      _code: trimmed,
      _item: null,
      _notFound: false,
      _scannerActive: false,
    });
    const drawPaused = setTimeout(() => {
      if (isShown() && isLatest()) patch({});
    }, _ANSWER_AWAITED_MS);
    tick();
    try {
      const item = await found;
      clearTimeout(drawPaused);
      if (!isShown() || !isLatest()) return;
      patch({ _item: item, _notFound: item === null });
    } catch (error) {
      clearTimeout(drawPaused);
      if (!isShown() || !isLatest()) return;
      _showError(messageOf(error));
    } finally {
      if (isShown() && isLatest()) {
        patch({ _processing: false });
        const next = nextCode.current;
        nextCode.current = null;
        if (next !== null) void _processCode(next);
      }
    }
  };

  const _onDetect = (report: DetectionReport) => {
    if (current()._processing) return;
    const code = detectedCode(report.codes);
    if (code !== null) void _processCode(code);
  };

  const _manualLookup = () => {
    const code = current()._code.trim();
    if (code === '') {
      _showError(MESSAGES.emptyCode);
      return;
    }
    void _processCode(code);
    // A hardware scanner types its next code straight after the Enter of this one: with the code
    // shown selected, the next one replaces it instead of joining it.
    requestAnimationFrame(() => {
      if (isShown()) selectAllText(codeField.current, current()._code.length);
    });
  };

  const _restartScanner = async () => {
    lookups.begin();
    nextCode.current = null;
    patch({
      _lastCode: null,
      _item: null,
      _notFound: false,
      _processing: false,
      _code: '',
      _scannerActive: true,
    });
    try {
      await scanner.start();
    } catch {
      _showError(SCANNER_FAILURES.startFailed);
    }
  };

  const _openCreateItem = () => {
    if (!current()._canCreateItems) {
      _showError(MESSAGES.noCreatePermission);
      return;
    }
    patch({ _addItemCode: current()._lastCode?.trim() ?? '' });
    addItemSheet.current?.present();
  };

  const _saveItem = async (args: NewItemArgs) => {
    const resultShown = lookups.since();
    const code = current()._addItemCode;
    try {
      itemKey.current = keyFor(itemKey.current, newItemBody(args), newKey);
      const item = await scanService.createItem(args, itemKey.current.key);
      itemKey.current = null;
      if (addItemDraft.current?.code === code) addItemDraft.current = null;
      if (!isShown()) return;
      // After a restart or another look-up the device is in the stock all the same, and the
      // message says so; the screen, and a sheet opened since for another code, stay as they are.
      if (resultShown()) {
        focusFound.current = true;
        addItemSheet.current?.dismiss();
        patch({ _item: item, _notFound: false });
      }
      _showMessage(MESSAGES.itemAdded);
    } catch (error) {
      _showError(messageOf(error));
    }
  };

  const _pickModel = async (): Promise<ModelRecord | null> => (await modelPicker.current?.pick()) ?? null;

  const _createModel = async (args: NewModelArgs): Promise<ModelRecord | null> => {
    try {
      modelKey.current = keyFor(modelKey.current, newModelBody(args), newKey);
      const model = await scanService.createModel(args, modelKey.current.key);
      modelKey.current = null;
      _showMessage(MESSAGES.modelCreated);
      return model;
    } catch (error) {
      _showError(messageOf(error));
      return null;
    }
  };

  const _editSerial = () => {
    const { _item, _canEditItems, _sendingSerial } = current();
    if (_item === null || !_canEditItems || _sendingSerial) return;
    patch({ _editingSerial: true });
  };

  const _finishSerialEdit = async (text: string | null) => {
    const item = current()._item;
    patch({ _editingSerial: false });
    if (text === null || item === null) return;
    const checked = checkSerialFix(text, item);
    if (!checked.ok) {
      _showError(checked.message);
      return;
    }
    const cardShown = lookups.since();
    patch({ _sendingSerial: true });
    try {
      const updated = await scanService.updateSerial(checked.value.itemId, checked.value.serialNumber);
      if (!isShown()) return;
      if (cardShown()) patch({ _item: updated });
      _showMessage(MESSAGES.serialUpdated);
    } catch (error) {
      _showError(messageOf(error));
    } finally {
      if (isShown()) patch({ _sendingSerial: false });
    }
  };

  const handlers = {
    onDetect: useStableHandler(_onDetect),
    onRestart: useStableHandler(() => void _restartScanner()),
    onChangeCode: useStableHandler((text: string) => patch({ _code: text })),
    onSubmit: useStableHandler(_manualLookup),
    draft: useStableHandler(() => addItemDraft.current),
    pickModel: useStableHandler(_pickModel),
    createModel: useStableHandler(_createModel),
    saveItem: useStableHandler(_saveItem),
    showError: useStableHandler(_showError),
    onDismissAddItem: useStableHandler(() => patch({ _addItemCode: null })),
    searchModels: useStableHandler((text: string) => scanService.searchModels(text)),
    editSerial: useStableHandler(_editSerial),
  };

  const result = state._item ?? (state._notFound ? state._lastCode : null);
  const inSight = useResultInSight(result);

  const _body = () => {
    if (state._loading) {
      return (
        <View style={styles.centred}>
          <ActivityIndicator
            color={colors.brand}
            size="large"
            testID="scan-loading"
            accessibilityLabel="Caricamento dello scanner"
          />
        </View>
      );
    }
    if (state._error !== null) {
      return (
        <View style={styles.centred}>
          <ErrorView message={state._error} onRetry={() => void _bootstrap()} />
        </View>
      );
    }
    return (
      <ScrollView
        {...inSight.scrollProps}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {_heading}
        <_ScannerCard
          scanner={scanner}
          active={state._scannerActive}
          lastCode={state._lastCode}
          onDetect={handlers.onDetect}
          onRestart={handlers.onRestart}
        />
        <_ManualCard
          ref={codeField}
          code={state._code}
          processing={state._processing}
          onChangeCode={handlers.onChangeCode}
          onSubmit={handlers.onSubmit}
        />
        {state._processing ? (
          // The platform's own spinner: its turning costs the page nothing while the answer comes.
          <Spinner
            color={colors.brand}
            testID="scan-processing"
            accessibilityLabel="Ricerca dell’apparato in corso"
          />
        ) : null}
        {/* Kept ready on the web while no result shows: the found card, built and hidden. */}
        {result !== null || KEPT_READY ? (
          <View onLayout={inSight.onResultLayout} style={result === null ? styles.noResult : undefined}>
            {state._item !== null || (KEPT_READY && !state._notFound) ? (
              <FoundCard
                ref={foundCard}
                item={state._item}
                canEditItems={state._canEditItems}
                sendingSerial={state._sendingSerial}
                onEditSerial={handlers.editSerial}
              />
            ) : null}
            {state._notFound ? (
              <NotFoundCard
                code={state._lastCode}
                canCreateItems={state._canCreateItems}
                onAdd={_openCreateItem}
              />
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    );
  };

  return (
    <View style={styles.screen}>
      <_TopBar title="Scansiona apparato" />
      <View style={styles.main} role="main">
        {_body()}
      </View>
      {_bottomInset}
      <_AddItemSheet
        ref={addItemSheet}
        code={state._addItemCode ?? ''}
        draft={handlers.draft}
        onDraft={keepDraft}
        companies={state._companies}
        brands={state._brands}
        categories={state._categories}
        canCreateModels={state._canCreateModels}
        pickModel={handlers.pickModel}
        createModel={handlers.createModel}
        saveItem={handlers.saveItem}
        showError={handlers.showError}
        onDismiss={handlers.onDismissAddItem}
      />
      <_ModelPickerSheet
        ref={modelPicker}
        searchModels={handlers.searchModels}
        onError={handlers.showError}
      />
      {state._editingSerial && state._item !== null ? (
        <SerialDialog item={state._item} onClose={(text) => void _finishSerialEdit(text)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  main: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  noResult: { display: 'none' },
  heading: { gap: space.xs },
  title: { fontSize: typeScale.headlineSmall.fontSize, fontWeight: '800', color: colors.brand },
  subtitle: { fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary },
});

// The bottom inset follows the insets themselves (read from their context), not the screen's changes.
const _bottomInset = <SafeAreaView edges={['bottom']} />;

// One element for the screen's life: the screen's changes do not draw it again.
const _heading = (
  <View style={styles.heading}>
    <Text style={styles.title} role="heading">
      Scansiona apparato
    </Text>
    <Text style={styles.subtitle}>Leggi il barcode o QR code per identificare l’apparato.</Text>
  </View>
);
