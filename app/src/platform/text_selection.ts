import type { TextInput } from 'react-native';

/** Selects the whole text of a field, so that what is typed next replaces it. */
export function selectAllText(input: TextInput | null, length: number): void {
  // The test renderer's field has no selection of its own.
  input?.setSelection?.(0, length);
}
