import { Icon } from './icon';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme';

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
    };
  }, [showNow]);

  const onDismiss = useCallback(() => showNow(queue.current.shift() ?? null), [showNow]);

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      <View style={styles.host} pointerEvents="box-none">
        {current ? (
          <Snackbar
            key={current.id}
            visible
            duration={MESSAGE_DURATION_MS}
            onDismiss={onDismiss}
            style={current.error ? styles.errorBar : undefined}
            testID="message-bar"
          >
            <View style={styles.content}>
              {current.error ? <Icon name="alert-circle-outline" size={20} color={colors.white} /> : null}
              <Text style={styles.text} accessibilityRole="alert">
                {current.text}
              </Text>
            </View>
          </Snackbar>
        ) : null}
      </View>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  errorBar: { backgroundColor: colors.errorRed },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { color: colors.white, flexShrink: 1, fontSize: 14 },
});
