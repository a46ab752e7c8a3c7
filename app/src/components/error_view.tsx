import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme';
import { messageStyles } from './empty_state';
import { Icon, type IconName } from './icon';

/** A failed load in place of a list: what failed, the message, and "Riprova" to load again. */
export function ErrorView({
  title,
  message,
  icon = 'cloud-off-outline',
  onRetry,
}: {
  title: string;
  message: string;
  /** The red icon above the title. */
  icon?: IconName;
  onRetry: () => void;
}) {
  return (
    <View style={styles.message} testID="error-view">
      <Icon name={icon} size={56} color={colors.errorRed} />
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.text}>{message}</Text>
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
    </View>
  );
}

const styles = StyleSheet.create({
  ...messageStyles,
  retry: { marginTop: 10, borderRadius: 12 },
});
