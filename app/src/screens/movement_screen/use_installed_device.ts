import { Keyboard } from 'react-native';

import { useDeps, useService } from '../../app_deps';
import { isNoAnswer, messageOf } from '../../services/api';
import { ItemService } from '../../services/item_service';
import { KeptAnswers } from '../../services/kept_answers';
import type { ItemRecord } from '../../services/records';
import { useDebouncedSearch } from '../../use_screen_state';
import type { MovementFormScope, MovementFormState } from './movement_form_state';
import {
  fieldTextForChoice,
  isSearchable,
  keepsChoice,
  keptExact,
  keptMatches,
  keptStockLeft,
  MESSAGES,
  MIN_SEARCH_LENGTH,
  SEARCH_DEBOUNCE_MS,
} from './movement_screen_rules';

export interface InstalledDevice {
  /** Every edit of the field: a text long enough is searched once the typing pauses. */
  onChangeText(text: string): void;
  /** The search button and the keyboard's submit key. */
  lookup(): Promise<void>;
  select(item: ItemRecord): void;
  clear(): void;
  /** Drops a search still waiting for the typing to pause. */
  cancelSearch(): void;
}

/**
 * "Apparato installato": a partial search while typing, the exact look-up on demand and, without
 * signal, the same in the stock kept on the phone. `onChosen` runs once a device is chosen.
 */
export function useInstalledDevice(
  { screen, forms, showError }: MovementFormScope,
  onChosen: () => void,
): InstalledDevice {
  const { patch, current } = screen;
  const { outbox } = useDeps();
  const itemService = useService(ItemService);
  const kept = useService(KeptAnswers);
  const debounced = useDebouncedSearch(SEARCH_DEBOUNCE_MS);

  const _searchInstalledPartial = async (query: string, sameForm = forms.since()) => {
    const q = query.trim();
    if (q.length < MIN_SEARCH_LENGTH) return;
    patch({ searchingInstalled: true });
    await forms.run(
      () => itemService.searchItems(q),
      {
        done: (results) => {
          // A late answer to an older text is dropped.
          if (current().installedText.trim() === q)
            patch({ installedResults: results, installedKeptAt: null });
        },
        failed: async (error) => {
          patch({ installedResults: [], installedKeptAt: null });
          showError(messageOf(error));
          if (isNoAnswer(error)) await _searchKeptStock(q, sameForm, keptMatches);
        },
      },
      sameForm,
    );
    if (screen.isShown()) patch({ searchingInstalled: false });
  };

  /**
   * Without signal, the devices of the kept stock that `match` the text, listed with the date of
   * the stock, while the field still holds the text. Gives how many were listed.
   */
  const _searchKeptStock = async (
    text: string,
    sameForm: () => boolean,
    match: (items: readonly ItemRecord[], text: string) => ItemRecord[],
  ): Promise<number> => {
    const stock = await kept.stock.read();
    if (!sameForm() || stock === null) return 0;
    if (current().installedText.trim() !== text) return 0;
    const results = match(keptStockLeft(stock.value.items, outbox.snapshot().entries), text);
    patch({ installedResults: results, installedKeptAt: results.length > 0 ? stock.savedAt : null });
    return results.length;
  };

  const onChangeText = (text: string) => {
    debounced.cancel();
    const chosen = current().installedItem;
    const change: Partial<MovementFormState> = { installedText: text };
    if (chosen !== null && !keepsChoice(chosen, text)) change.installedItem = null;
    if (isSearchable(text)) {
      const query = text.trim();
      debounced.schedule(() => void _searchInstalledPartial(query));
    } else {
      change.installedResults = [];
      change.installedKeptAt = null;
      change.searchingInstalled = false;
    }
    patch(change);
  };

  const select = (item: ItemRecord) => {
    debounced.cancel();
    patch((s) => ({
      installedItem: item,
      installedResults: [],
      installedKeptAt: null,
      installedText: fieldTextForChoice(item, s.installedText),
    }));
    Keyboard.dismiss();
    onChosen();
  };

  const clear = () => {
    debounced.cancel();
    patch({ installedItem: null, installedResults: [], installedKeptAt: null, installedText: '' });
  };

  const lookup = async () => {
    const code = current().installedText.trim();
    if (code === '') {
      showError(MESSAGES.installedCodeRequired);
      return;
    }
    const sameForm = forms.since();
    if (code.length >= MIN_SEARCH_LENGTH) {
      await _searchInstalledPartial(code, sameForm);
      if (!sameForm()) return;
      const results = current().installedResults;
      if (results.length === 1) {
        select(results[0]!);
        return;
      }
      if (results.length > 1) return;
    }
    patch({ searchingInstalled: true, installedItem: null });
    await forms.run(
      () => itemService.lookup(code),
      {
        done: (item) => {
          if (item === null) showError(MESSAGES.installedNotFound);
          else select(item);
        },
        failed: async (error) => {
          showError(messageOf(error));
          // Without signal the code is looked up in the kept stock: one device is chosen, several listed.
          if (isNoAnswer(error) && (await _searchKeptStock(code, sameForm, keptExact)) === 1)
            select(current().installedResults[0]!);
        },
      },
      sameForm,
    );
    if (screen.isShown()) patch({ searchingInstalled: false });
  };

  return { onChangeText, lookup, select, clear, cancelSearch: debounced.cancel };
}
