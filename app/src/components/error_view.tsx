import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme';
import { messageStyles } from './empty_state';
import { Icon, type IconName } from './icon';

/**
 * A failed load in place of a list or a screen: what failed (when a title names it), the message,
 * and "Riprova" to load again.
 */
export function ErrorView({
  title,
  message,
  icon = 'cloud-off-outline',
  onRetry,
  secondAction,
}: {
  /** A heading above the message; without one, the message alone says what went wrong. */
  title?: string;
  message: string;
  /** The red icon above the text. */
  icon?: IconName;
  onRetry: () => void;
  /** Another way on, offered under "Riprova" (the answer kept on the phone, say). */
  secondAction?: { label: string; icon: IconName; onPress: () => void };
}) {
  return (
    <View style={styles.message} testID="error-view">
      <Icon name={icon} size={56} color={colors.errorRed} />
      {title !== undefined ? (
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      ) : null}
      {/* Untitled, nothing else tells of the failure: the message is announced as it appears. */}
      <Text style={styles.text} role={title === undefined ? 'alert' : undefined}>
        {message}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        buttonColor={colors.navy}
        textColor={colors.white}
        style={styles.retry}
      >
        Riprova
      </Button>
      {secondAction !== undefined ? (
        <Button
          mode="outlined"
          icon={secondAction.icon}
          onPress={secondAction.onPress}
          textColor={colors.navy}
          style={styles.second}
        >
          {secondAction.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ...messageStyles,
  retry: { marginTop: 10, borderRadius: 12 },
  second: { borderRadius: 12 },
});
