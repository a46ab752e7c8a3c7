import { useCallback, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useBackKey } from '../platform/back_key';
import { moveFocusInto, trapFocus } from '../platform/focus';
import { colors, space } from '../theme';

export interface HouseDialogProps {
  visible: boolean;
  title: string;
  /** Drawn above the title, which is then centred (Material's dialog with a hero icon). */
  icon?: ReactNode;
  /** False while something runs that the dialog must see to its end: no outside tap, back or Escape closes it. */
  dismissable?: boolean;
  /** The dialog was closed from outside (a tap beside it, back, Escape). */
  onDismiss: () => void;
  /** The action buttons, in reading order. */
  actions: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * The house modal dialog of the activity screens: a title (under an icon, when given), scrolling
 * content and its actions. To
 * assistive technology it is a modal dialog named by its title; the focus moves into it when it
 * opens, stays inside while it is open, and goes back to where it was when it closes.
 */
export function HouseDialog({
  visible,
  title,
  icon,
  dismissable = true,
  onDismiss,
  actions,
  children,
  testID = 'house-dialog',
}: HouseDialogProps) {
  // Back and Escape close the dialog, not what lies under it; while it may not close they do nothing.
  useBackKey(visible, () => {
    if (dismissable) onDismiss();
  });
  // The kit mounts the dialog's content a moment after the dialog: the panel is taken when it is there.
  // (The platform's views hand a ref null when they go, rather than calling what it gave back.)
  const leave = useRef<(() => void) | null>(null);
  const panel = useCallback((view: View | null) => {
    leave.current?.();
    leave.current = null;
    if (view === null) return;
    const restore = moveFocusInto(view);
    const release = trapFocus(view);
    leave.current = () => {
      release();
      restore();
    };
  }, []);

  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        style={styles.dialog}
      >
        <View
          ref={panel}
          role="dialog"
          aria-modal
          aria-label={title}
          tabIndex={-1}
          style={styles.panel}
          testID={testID}
        >
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          <Dialog.Title style={[styles.title, icon ? styles.titleUnderIcon : null]}>{title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scroll}>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 24, maxHeight: '90%' },
  // Shrinks to the dialog's height, so that the content scrolls and the actions stay in view.
  panel: { flexShrink: 1 },
  // The icon sits at the panel's top margin (the kit's 24) and the title its own 16 below it.
  icon: { alignItems: 'center' },
  title: { color: colors.brand, fontWeight: '700' },
  titleUnderIcon: { textAlign: 'center' },
  scroll: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: space.xxl },
  content: { paddingTop: space.xs, paddingBottom: space.sm, gap: space.md },
});
