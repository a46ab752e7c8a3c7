// Drawn without the UI kit: it is on the start-up path (see touchable.tsx).
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackKey } from '../platform/back_key';
import { moveFocusInto, trapFocus } from '../platform/focus';
import { colors, kitFont, m3, shadows, space, typeScale } from '../theme';

export interface AppDialogProps {
  title: string;
  /** Drawn above the title, centred (an icon in a circle, for example). */
  icon?: ReactNode;
  children: ReactNode;
  /** The buttons, laid out at the bottom right in the order given. */
  actions: ReactNode;
  /**
   * Whether a tap outside the dialog and the back gesture (Escape on the web) close it, through
   * `onDismiss`. When false they do nothing.
   */
  dismissable: boolean;
  onDismiss?: () => void;
  testID?: string;
}

/**
 * A Material 3 dialog over a dimmed backdrop, open (at once, without a fade) while it is rendered.
 * It is laid over the screen that renders it (screens fill the window) rather than in a window of
 * its own, so the app-wide message bar still shows above it. The focus moves into it when it opens,
 * stays inside while it is open, and goes back to where it was when it closes.
 */
export function AppDialog({
  title,
  icon,
  children,
  actions,
  dismissable,
  onDismiss,
  testID,
}: AppDialogProps) {
  const titleId = useId();
  const dismiss = () => {
    if (dismissable) onDismiss?.();
  };
  useBackKey(true, dismiss);
  const surface = useRef<View>(null);
  useEffect(() => {
    const restore = moveFocusInto(surface.current);
    const release = trapFocus(surface.current);
    return () => {
      release();
      restore();
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={dismiss}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={surface}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
          tabIndex={-1}
          style={styles.surface}
          testID={testID}
        >
          {/* A long text scrolls; the actions stay in view below it. */}
          <ScrollView style={styles.scroll}>
            {icon ? <View style={styles.icon}>{icon}</View> : null}
            <Text nativeID={titleId} role="heading" style={[styles.title, !icon && styles.titleFirst]}>
              {title}
            </Text>
            <View style={styles.content}>{children}</View>
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: m3.backdrop },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  surface: {
    width: '90%',
    maxWidth: 480,
    maxHeight: '90%',
    borderRadius: 22,
    backgroundColor: colors.surface,
    boxShadow: shadows.dialog,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  icon: { marginTop: space.xxl, alignItems: 'center' },
  title: {
    ...kitFont,
    marginTop: space.lg,
    marginBottom: space.lg,
    marginHorizontal: space.xxl,
    ...typeScale.headlineSmall,
    fontWeight: '700',
    color: colors.brand,
    textAlign: 'center',
  },
  titleFirst: { marginTop: space.xxl },
  content: { paddingHorizontal: space.xxl, paddingBottom: space.xxl },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xxl,
    paddingBottom: space.xxl,
  },
});
