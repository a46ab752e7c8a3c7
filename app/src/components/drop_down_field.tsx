import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useBackKey } from '../platform/back_key';
import { tabStopProps } from '../platform/navigation_keys';

import { colors, kitFont, m3, space, typeScale } from '../theme';
import { Icon } from './icon';
import { Touchable } from './touchable';

export interface DropDownOption {
  readonly code: string;
  readonly label: string;
}

interface _Anchor {
  x: number;
  y: number;
  width: number;
}

/**
 * A drop-down in the look of the house text field: the label on the border, the chosen entry's
 * label inside. The menu opens under the field, as wide as it, and choosing an entry (the one
 * shown too) calls `onChange`. The menu is mounted only while open: the kit's menu would take the
 * focus when it mounts closed.
 */
export function DropDownField({
  label,
  options,
  value,
  onChange,
  testID,
}: {
  label: string;
  options: readonly DropDownOption[];
  /** The code of the entry shown. */
  value: string;
  onChange: (code: string) => void;
  testID?: string;
}) {
  const fieldRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<_Anchor>({ x: 0, y: 0, width: 0 });
  const shown = options.find((option) => option.code === value)?.label ?? value;
  // One anchor object while it stays where it is: the kit's menu shows itself anew, and moves the
  // focus back to its first entry, whenever it is handed another one while it opens.
  const menuAnchor = useMemo(() => ({ x: anchor.x, y: anchor.y }), [anchor.x, anchor.y]);

  const show = () => {
    const field = fieldRef.current;
    if (field === null) {
      setOpen(true);
      return;
    }
    // Opened once measured, at its final place: an anchor that moved while the menu opened would
    // make it show itself anew and pull the focus back to its first entry, perhaps after the user
    // had already moved on to another.
    field.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y: y + height, width });
      setOpen(true);
    });
  };
  const close = () => {
    setOpen(false);
    // Back to the field, as a closed menu would leave it, so keyboard use goes on from there.
    fieldRef.current?.focus?.();
  };
  // Back and Escape close the menu only, whatever it lies over.
  useBackKey(open, close);
  const keys = useMenuKeys(options, value, close);

  return (
    <View>
      <Touchable
        ref={fieldRef}
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        aria-haspopup="menu"
        aria-expanded={open}
        style={styles.field}
        testID={testID}
      >
        <Text style={styles.value} numberOfLines={1}>
          {shown}
        </Text>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={m3.onSurfaceVariant} />
      </Touchable>
      <Text style={styles.label} pointerEvents="none">
        {label}
      </Text>
      {open ? (
        <Menu
          visible
          anchor={menuAnchor}
          onDismiss={close}
          overlayAccessibilityLabel="Chiudi menu"
          contentStyle={[styles.menu, anchor.width > 0 && { width: anchor.width }]}
        >
          <View role="menu" aria-label={label} {...keys.menu}>
            {options.map((option, index) => (
              <Touchable
                key={option.code}
                ref={keys.item(index)}
                onPress={() => {
                  close();
                  onChange(option.code);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={option.label}
                style={styles.item}
                testID={testID ? `${testID}-${option.code}` : undefined}
                {...tabStopProps(index === keys.stop)}
              >
                <Text style={[styles.itemText, option.code === value && styles.itemChosen]} numberOfLines={1}>
                  {option.label}
                </Text>
              </Touchable>
            ))}
          </View>
        </Menu>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 6,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.md,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  value: { ...kitFont, flex: 1, fontSize: typeScale.bodyLarge.fontSize, lineHeight: 20, color: m3.onSurface },
  label: {
    ...kitFont,
    position: 'absolute',
    top: 0,
    left: 11,
    paddingHorizontal: space.xs,
    fontSize: typeScale.labelMedium.fontSize,
    lineHeight: 12,
    color: m3.onSurfaceVariant,
    backgroundColor: colors.surface,
  },
  menu: { backgroundColor: colors.surface },
  // The kit's menu entry: 48 high, 12 from the sides, the body-large text.
  item: { minHeight: 48, paddingHorizontal: space.md, justifyContent: 'center' },
  itemText: { ...kitFont, ...typeScale.bodyLarge, color: m3.onSurface },
  itemChosen: { fontWeight: '700', color: colors.brand },
});

/** How long typed letters add up to one search among the entries before a pause starts another. */
const TYPE_AHEAD_MS = 500;

/**
 * The keys of an open menu, as menus have them: the arrows move to the next or the previous entry
 * (round the ends), Home and End to the first and the last, and letters to the next entry whose
 * label starts with what was typed; Tab closes the menu and goes on from its field. The menu opens
 * on the chosen entry, its one tab stop.
 */
function useMenuKeys(options: readonly DropDownOption[], value: string, close: () => void) {
  const views = useRef<(View | null)[]>([]);
  const typed = useRef({ text: '', at: 0 });
  const chosen = options.findIndex((option) => option.code === value);
  const stop = chosen >= 0 ? chosen : 0;
  const focused = () =>
    views.current.findIndex((view) => view === (globalThis.document?.activeElement as unknown));
  const moveTo = (index: number) => views.current[index]?.focus();
  const steps: Partial<Record<string, (at: number) => number>> = {
    ArrowDown: (at) => (at + 1) % options.length,
    ArrowUp: (at) => (at - 1 + options.length) % options.length,
    Home: () => 0,
    End: () => options.length - 1,
  };
  // A web-only prop: on the device the screen reader moves through the entries by its own gestures.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const step = event.shiftKey ? undefined : steps[event.key];
    if (step !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      moveTo(step(Math.max(focused(), 0)));
      return;
    }
    if (event.key === 'Tab') {
      close();
      return;
    }
    if (event.key.length !== 1 || event.key === ' ') return;
    const now = Date.now();
    const more = now - typed.current.at < TYPE_AHEAD_MS;
    typed.current = { text: (more ? typed.current.text : '') + event.key.toLocaleLowerCase('it'), at: now };
    const from = Math.max(focused(), 0);
    // A new search starts after the entry shown; more letters of the same one may keep it.
    for (let offset = more ? 0 : 1; offset <= options.length; offset++) {
      const at = (from + offset) % options.length;
      if (options[at]!.label.toLocaleLowerCase('it').startsWith(typed.current.text)) {
        moveTo(at);
        break;
      }
    }
    event.preventDefault();
  };
  return {
    stop,
    menu: { onKeyDown },
    item: (index: number) => (view: View | null) => {
      views.current[index] = view;
    },
  };
}
