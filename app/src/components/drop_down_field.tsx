import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors, kitFont, m3 } from '../theme';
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
          <View role="menu" aria-label={label}>
            {options.map((option) => (
              <Menu.Item
                key={option.code}
                title={option.label}
                onPress={() => {
                  close();
                  onChange(option.code);
                }}
                style={styles.item}
                titleStyle={option.code === value ? styles.itemChosen : undefined}
                testID={testID ? `${testID}-${option.code}` : undefined}
              />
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
    paddingLeft: 16,
    paddingRight: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
  },
  value: { ...kitFont, flex: 1, fontSize: 16, lineHeight: 20, color: m3.onSurface },
  label: {
    ...kitFont,
    position: 'absolute',
    top: 0,
    left: 11,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 12,
    color: m3.onSurfaceVariant,
    backgroundColor: colors.white,
  },
  menu: { backgroundColor: colors.white },
  item: { maxWidth: undefined, minWidth: 0 },
  itemChosen: { fontWeight: '700', color: colors.navy },
});
