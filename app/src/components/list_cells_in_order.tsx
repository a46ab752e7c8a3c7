// The long lists' cell container, put by the bundler (see metro.config.js) in place of the one the
// list library draws its cells with.
import {
  ViewHolderCollection as LibraryCells,
  type ViewHolderCollectionProps,
} from '@shopify/flash-list/dist/recyclerview/ViewHolderCollection';

/**
 * The list's cells in the order of the records they show. The library recycles a cell that scrolled
 * away for a record coming into view, or after a new search, and keeps it where it stood among its
 * siblings: the page (Tab, a screen reader's swipes, TalkBack) then met the cards in another order
 * than the eye. Each cell keeps its key, so only its place among its siblings changes.
 */
export function ViewHolderCollection<T>(props: ViewHolderCollectionProps<T>) {
  const inOrder = new Map([...props.renderStack].sort(([, a], [, b]) => a.index - b.index));
  return <LibraryCells {...props} renderStack={inOrder} />;
}
