// Drawn without the UI kit: the bar is part of the app root, on the start-up path (see touchable.tsx).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, m3, shadows, space, typeScale } from '../theme';
import { Icon } from './icon';

export const MESSAGE_DURATION_MS = 4000;

export interface MessageOptions {
  error?: boolean;
}

export interface MessageBar {
  /** Dismisses the bar shown, if any, and shows this message at once. */
  show(text: string, options?: MessageOptions): void;
  /** Shows this message after the ones already shown or waiting. */
  enqueue(text: string, options?: MessageOptions): void;
  dismiss(): void;
  /** Takes down the bar shown and drops every one waiting: what they said no longer holds. */
  clear(): void;
}

interface Message {
  id: number;
  text: string;
  error: boolean;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar outside MessageBarProvider');
  return bar;
}

/**
 * The application-wide message bar: it lives above the screen stack, so a bar
 * survives a change of screen. `children` is the app; the bar is drawn over it.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Message | null>(null);
  const queue = useRef<Message[]>([]);
  const nextId = useRef(0);
  const currentRef = useRef<Message | null>(null);

  const showNow = useCallback((message: Message | null) => {
    currentRef.current = message;
    setCurrent(message);
  }, []);

  const bar = useMemo<MessageBar>(() => {
    const make = (text: string, options?: MessageOptions): Message => ({
      id: ++nextId.current,
      text,
      error: options?.error ?? false,
    });
    return {
      show(text, options) {
        showNow(make(text, options));
      },
      enqueue(text, options) {
        const message = make(text, options);
        if (currentRef.current) queue.current.push(message);
        else showNow(message);
      },
      dismiss() {
        showNow(queue.current.shift() ?? null);
      },
      clear() {
        queue.current = [];
        showNow(null);
      },
    };
  }, [showNow]);

  const onDismiss = useCallback(() => showNow(queue.current.shift() ?? null), [showNow]);

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      <View
        style={styles.host}
        pointerEvents="box-none"
        accessibilityLiveRegion={_liveRegion(current)}
        testID="message-bar-host"
      >
        {current ? <MessageBarView key={current.id} message={current} onHidden={onDismiss} /> : null}
      </View>
    </MessageBarContext.Provider>
  );
}

/**
 * How a message is announced. On Android the host, always there, is a live region (a view that
 * appears with its text is not reliably read); an error interrupts. On the web the message's own
 * alert role announces it as it appears, and a live host around it would read it twice.
 */
function _liveRegion(message: Message | null): 'polite' | 'assertive' | undefined {
  if (Platform.OS === 'web') return undefined;
  return message?.error ? 'assertive' : 'polite';
}

const SHOW_MS = 200;
const HIDE_MS = 100;

/** One message: fades and grows in, stays MESSAGE_DURATION_MS, fades out, then reports it is gone. */
// Not underscored like other private names: hooks need a capitalised component name.
function MessageBarView({ message, onHidden }: { message: Message; onHidden: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const { bottom, left, right } = useSafeAreaInsets();
  const hidden = useEffectEvent(onHidden);

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hide = Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver });
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration: SHOW_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
    show.start(({ finished }) => {
      if (!finished) return;
      timer = setTimeout(() => {
        hide.start((end) => {
          if (end.finished) hidden();
        });
      }, MESSAGE_DURATION_MS);
    });
    return () => {
      clearTimeout(timer);
      show.stop();
      hide.stop();
    };
  }, [opacity]);

  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View
      style={{ paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }}
      pointerEvents="box-none"
    >
      <Animated.View
        style={[styles.bar, message.error && styles.errorBar, { opacity, transform: [{ scale }] }]}
        testID="message-bar"
      >
        {message.error ? <Icon name="alert-circle-outline" size={20} color={colors.onBrand} /> : null}
        <Text style={styles.text} accessibilityRole="alert">
          {message.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    margin: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: m3.inverseSurface,
    boxShadow: shadows.bar,
  },
  errorBar: { backgroundColor: colors.error },
  text: { color: colors.onBrand, flexShrink: 1, fontSize: typeScale.bodyMedium.fontSize },
});
