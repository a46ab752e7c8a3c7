import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * On a phone the field's own change events are cheap: its text reaches `onChangeText` as usual and
 * nothing more is needed here. See `own_typing.web.ts`.
 */
export function useOwnTyping(_input: RefObject<TextInput | null>, _onText: (text: string) => void): void {}
