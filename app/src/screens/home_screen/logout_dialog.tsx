import { StyleSheet, Text } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppDialog } from '../../components/app_dialog';
import { Icon } from '../../components/icon';
import { colors, m3, typeScale } from '../../theme';
import { LOGOUT_TITLE, logoutKept, logoutLoss, logoutQuestion } from './home_screen_rules';
import { SendingLine } from './sending_line';

/**
 * Where logging out with movements on the phone stands: asked, sending them, some left that a
 * logout would lose, or the session ended on the server so they stay for the next login.
 */
export type LogoutStep =
  | { step: 'ask'; count: number }
  | { step: 'sending'; count: number }
  | { step: 'loss'; count: number }
  | { step: 'kept'; count: number };

export interface LogoutDialogProps {
  state: LogoutStep;
  /** Stay logged in (the question or the loss declined). */
  onStay: () => void;
  /** Send what can be sent, then log out if nothing is left. */
  onSendAndLogout: () => void;
  /** Log out with what is left: lost, or kept for this account after an ended session. */
  onLogout: () => void;
}

export function LogoutDialog({ state, onStay, onSendAndLogout, onLogout }: LogoutDialogProps) {
  const { step, count } = state;
  const text =
    step === 'loss' ? logoutLoss(count) : step === 'kept' ? logoutKept(count) : logoutQuestion(count);
  return (
    <AppDialog
      title={LOGOUT_TITLE}
      icon={
        <Icon
          name={step === 'loss' ? 'alert-circle' : 'cloud-off-outline'}
          size={40}
          color={step === 'loss' ? colors.error : colors.warning}
        />
      }
      // While it sends, it shows the attempt to its end.
      dismissable={step !== 'sending'}
      onDismiss={step === 'kept' ? onLogout : onStay}
      actions={_actions(step, { onStay, onSendAndLogout, onLogout })}
      testID="logout-dialog"
    >
      <Text style={styles.text}>{text}</Text>
    </AppDialog>
  );
}

function _actions(
  step: LogoutStep['step'],
  { onStay, onSendAndLogout, onLogout }: Omit<LogoutDialogProps, 'state'>,
) {
  switch (step) {
    case 'ask':
      return (
        <>
          <AppButton label="ANNULLA" onPress={onStay} />
          <AppButton
            label="INVIA ED ESCI"
            mode="filled"
            icon="send"
            color={colors.brand}
            onPress={onSendAndLogout}
            testID="logout-send"
          />
        </>
      );
    case 'sending':
      return <SendingLine />;
    case 'loss':
      return (
        <>
          <AppButton label="RESTA" onPress={onStay} testID="logout-stay" />
          <AppButton
            label="ESCI COMUNQUE"
            mode="filled"
            icon="logout"
            color={colors.error}
            onPress={onLogout}
            testID="logout-anyway"
          />
        </>
      );
    case 'kept':
      return (
        <AppButton label="ESCI" mode="filled" color={colors.brand} onPress={onLogout} testID="logout-kept" />
      );
  }
}

const styles = StyleSheet.create({
  text: { ...typeScale.subtitle, color: m3.onSurface, textAlign: 'center' },
});
