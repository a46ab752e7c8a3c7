import { isNoAnswer, messageOf } from '../../services/api';
import { useService } from '../../app_deps';
import { ItemService } from '../../services/item_service';
import type { MovementFormScope } from './movement_form_state';
import { MESSAGES } from './movement_screen_rules';

/** "Apparato ritirato": the exact look-up of the code typed; without signal, a look-up at sending. */
export function useRemovedDevice({ screen, forms, showError }: MovementFormScope): {
  lookup(): Promise<void>;
} {
  const { patch, current } = screen;
  const itemService = useService(ItemService);

  const lookup = async () => {
    const code = current().removedText.trim();
    if (code === '') {
      showError(MESSAGES.removedCodeRequired);
      return;
    }
    // Any earlier result and chosen model go before the new look-up.
    patch({
      lookingUpRemoved: true,
      removedItem: null,
      removedIsNew: false,
      removedQueued: false,
      removedModel: null,
    });
    await forms.run(
      () => itemService.lookup(code),
      {
        done: (item) =>
          patch(item !== null ? { removedItem: item, removedIsNew: false } : { removedIsNew: true }),
        failed: (error) => {
          showError(messageOf(error));
          // Without signal the code is looked up when the movement is sent.
          if (isNoAnswer(error)) patch({ removedQueued: true });
        },
      },
      forms.since(),
    );
    if (screen.isShown()) patch({ lookingUpRemoved: false });
  };

  return { lookup };
}
