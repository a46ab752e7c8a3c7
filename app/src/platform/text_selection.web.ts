import type { TextInput } from 'react-native';

/** On the web a text field is the page's own input element, which selects itself. */
export function selectAllText(input: TextInput | null, _length: number): void {
  (input as unknown as HTMLInputElement | null)?.select?.();
}
