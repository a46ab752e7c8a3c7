import { useEffect, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/** The events a key typed into a field sends, which nothing but the field's text needs. */
const _TYPING_EVENTS = [
  'keydown',
  'keypress',
  'beforeinput',
  'textInput',
  'input',
  'select',
  'selectionchange',
  'keyup',
];

/** A key that only types text: no other handler of the page has anything to do with it. */
function _typesOnly(event: KeyboardEvent): boolean {
  return event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

/**
 * Hands the text of the field to `onText` straight from the browser's `input` event, and keeps the
 * events of a key that only types text from the framework's own handling: each one it dispatches
 * from the page's root through every view above the field (a list screen's whole tree), several
 * times a key, which on a slow phone is a good part of the key's frame. Keys that do more (Enter,
 * Escape, Tab, arrows, shortcuts) and focus go their usual way; `onChangeText` stays the field's
 * way for whatever input does not pass here.
 */
export function useOwnTyping(input: RefObject<TextInput | null>, onText: (text: string) => void): void {
  const latest = useRef(onText);
  useEffect(() => {
    latest.current = onText;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      const field = input.current as unknown as HTMLInputElement | null;
      if (field === null || event.target !== field) return;
      if (event instanceof KeyboardEvent && !_typesOnly(event)) return;
      // Listening on the window before anything else, so that the page's root never sees the event.
      event.stopPropagation();
      if (event.type === 'input') latest.current(field.value);
    };
    for (const type of _TYPING_EVENTS) window.addEventListener(type, listener, true);
    return () => {
      for (const type of _TYPING_EVENTS) window.removeEventListener(type, listener, true);
    };
  }, [input]);
}
