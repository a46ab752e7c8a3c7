import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useService } from '../app_deps';
import { resetTo } from '../navigation';
import { AuthService } from '../services/auth_service';
import { isSessionExpired } from '../services/api';
import { colors } from '../theme';
import { messageStyles } from './empty_state';
import { Icon, type IconName } from './icon';

/**
 * A failed load in place of a list or a screen: what failed (when a title names it), the message,
 * and "Riprova" to load again. When the message says the session is over, which no new try mends,
 * it also offers the way back to the login, the stored session cleared.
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
      <Icon name={icon} size={56} color={colors.error} />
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
        buttonColor={colors.brand}
        textColor={colors.onBrand}
        style={styles.retry}
      >
        Riprova
      </Button>
      {isSessionExpired(message) ? <LogInAgainButton /> : null}
      {secondAction !== undefined ? (
        <Button
          mode="outlined"
          icon={secondAction.icon}
          onPress={secondAction.onPress}
          textColor={colors.brand}
          style={styles.second}
        >
          {secondAction.label}
        </Button>
      ) : null}
    </View>
  );
}

/** "Accedi di nuovo": the session ends on the phone (what waits to be sent waits for the next login). */
function LogInAgainButton() {
  const auth = useService(AuthService);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const logIn = async () => {
    // The session ends on this device even when the server cannot be told or the store fails.
    await auth.logout().catch(() => undefined);
    resetTo(navigation, 'Login');
  };
  return (
    <Button
      mode="outlined"
      icon="account"
      onPress={() => void logIn()}
      textColor={colors.brand}
      style={styles.second}
    >
      Accedi di nuovo
    </Button>
  );
}

const styles = StyleSheet.create({
  ...messageStyles,
  retry: { marginTop: 10, borderRadius: 12 },
  second: { borderRadius: 12 },
});
