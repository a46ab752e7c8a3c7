import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { HouseDialog } from '../../components/house_dialog';
import { colors, typeScale } from '../../theme';
import { taskLine } from './movement_history_rules';
import { discardText, outboxMark, recordedLine, type OutboxRow } from './outbox_rows';

export interface RefusedDialogProps {
  row: OutboxRow;
  /** The discard was asked: the dialog asks for its confirmation. */
  confirming: boolean;
  onClose: () => void;
  /** Opens the form with the movement's content. */
  onCorrect: () => void;
  onAskDiscard: () => void;
  onDiscard: () => void;
}

/**
 * A movement the server refused, opened from the history: what the server said and when, then
 * the choice of correcting it (the form opens with its content) or discarding it, which is asked
 * again since the movement then leaves the phone for good.
 */
export function RefusedDialog({
  row,
  confirming,
  onClose,
  onCorrect,
  onAskDiscard,
  onDiscard,
}: RefusedDialogProps) {
  if (confirming) {
    return (
      <HouseDialog
        visible
        title="Eliminare la movimentazione?"
        onDismiss={onClose}
        testID="discard-dialog"
        // An array, not a fragment: the kit's dialog gives each action a prop of its own.
        actions={[
          <Button key="cancel" onPress={onClose} textColor={colors.brand}>
            ANNULLA
          </Button>,
          <Button
            key="discard"
            mode="contained"
            onPress={onDiscard}
            buttonColor={colors.error}
            textColor={colors.onBrand}
            testID="discard-confirm"
          >
            ELIMINA
          </Button>,
        ]}
      >
        <Text style={styles.text}>{discardText(row)}</Text>
      </HouseDialog>
    );
  }
  const mark = outboxMark(row);
  return (
    <HouseDialog
      visible
      title="Movimentazione rifiutata"
      onDismiss={onClose}
      testID="refused-dialog"
      actions={[
        <Button key="discard" onPress={onAskDiscard} textColor={colors.error} testID="refused-discard">
          ELIMINA
        </Button>,
        <Button
          key="correct"
          mode="contained"
          onPress={onCorrect}
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          testID="refused-correct"
        >
          CORREGGI
        </Button>,
      ]}
    >
      <Text style={styles.task}>{taskLine(row.record)}</Text>
      {mark.message !== null ? <Text style={styles.message}>{mark.message}</Text> : null}
      <Text style={styles.line}>{mark.title}</Text>
      <Text style={styles.line}>{recordedLine(row)}</Text>
      <Text style={styles.text}>Correggila e inviala di nuovo, oppure eliminala da questo telefono.</Text>
    </HouseDialog>
  );
}

const styles = StyleSheet.create({
  task: { fontSize: typeScale.subtitle.fontSize, fontWeight: '700', color: colors.textPrimary },
  message: { fontSize: typeScale.subtitle.fontSize, fontWeight: '600', color: colors.error },
  line: { fontSize: typeScale.bodySmall.fontSize, color: colors.textSecondary },
  text: { ...typeScale.subtitle, color: colors.textPrimary },
});
