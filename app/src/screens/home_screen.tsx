import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDeps, useService } from '../app_deps';
import { CardFrame } from '../components/card_frame';
import { Icon, type IconName } from '../components/icon';
import { IconButton } from '../components/icon_button';
import { useMessageBar } from '../components/message_bar';
import { TitleBar } from '../components/title_bar';
import { resetTo, type ScreenName, type ScreenProps } from '../navigation';
import { SESSION_EXPIRED_LOG_IN_AGAIN } from '../services/api';
import { AuthService } from '../services/auth_service';
import { colors, m3, space, typeScale } from '../theme';
import { useOutbox } from '../use_outbox';
import { useMountEffect, useRestOfScreen, useScreenState } from '../use_screen_state';
import { KEPT_REFRESH_DELAY_MS, SENT_NOW, UNREACHABLE } from './home_screen/home_screen_rules';
import { LogoutDialog, type LogoutStep } from './home_screen/logout_dialog';
import { OutboxPanel } from './home_screen/outbox_panel';

interface _MainActionCard {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  opens: ScreenName;
}

const _cards: readonly _MainActionCard[] = [
  {
    icon: 'swap-horizontal',
    title: 'Movimenta',
    subtitle: 'Registra installazioni, ritiri e sostituzioni.',
    color: colors.brand,
    opens: 'Movement',
  },
  {
    icon: 'qrcode-scan',
    title: 'Scansiona apparato',
    subtitle: 'Cerca un apparato tramite barcode o seriale.',
    color: colors.activityScan,
    opens: 'ScanItem',
  },
  {
    icon: 'archive-outline',
    title: 'I miei apparati',
    subtitle: 'Visualizza gli apparati che hai con te.',
    color: colors.activityStock,
    opens: 'MyItems',
  },
  {
    icon: 'history',
    title: 'Le mie movimentazioni',
    subtitle: 'Consulta le ultime attività registrate.',
    color: colors.activityHistory,
    opens: 'MovementHistory',
  },
];

/** The greeting for a stored name: the name exactly as stored, or the generic welcome. */
export function greeting(userName: string): string {
  return userName !== '' ? `Buongiorno, ${userName}` : 'Benvenuto';
}

interface _HomeScreenState {
  _userName: string;
  /** "INVIA ORA" was pressed and its round has not ended. */
  _sendingNow: boolean;
  /** Logging out with movements on the phone: the dialog's step, null while it is closed. */
  _logout: LogoutStep | null;
}

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const { state, patch, isShown } = useScreenState<_HomeScreenState>({
    _userName: '',
    _sendingNow: false,
    _logout: null,
  });
  const auth = useService(AuthService);
  const { keptRefresh, connectivity } = useDeps();
  const { entries, sessionRefused, outbox } = useOutbox();
  const messageBar = useMessageBar();
  const refused = entries.filter((entry) => entry.state === 'refused').length;
  const waiting = entries.length - refused;
  const restShown = useRestOfScreen();

  const _loadUser = async () => {
    const name = await auth.getUserName();
    if (!isShown()) return;
    patch({ _userName: name ?? '' });
  };

  const _sendNow = async () => {
    patch({ _sendingNow: true });
    await outbox.sendNow().catch(() => undefined);
    if (!isShown()) return;
    patch({ _sendingNow: false });
    const after = outbox.snapshot();
    if (after.sessionRefused) messageBar.show(SESSION_EXPIRED_LOG_IN_AGAIN, { error: true });
    else if (after.entries.some((entry) => entry.state !== 'refused'))
      messageBar.show(UNREACHABLE, { error: true });
    else if (after.entries.length === 0) messageBar.show(SENT_NOW);
  };

  /** Ends the session; `dropOutbox` when the technician chose to lose what the phone still holds. */
  const _endSession = async (dropOutbox: boolean) => {
    patch({ _logout: null });
    if (dropOutbox) await outbox.clear().catch(() => undefined);
    // The session ends on this device even when the store fails.
    await auth.logout().catch(() => undefined);
    if (!isShown()) return;
    // What the bar says belongs to the session that ended: the login screen starts clean.
    messageBar.clear();
    resetTo(navigation, 'Login');
  };

  // With movements on the phone, logging out asks first: they would be lost, unless the server
  // ended the session, when they wait for this account's next login.
  const _logout = async () => {
    const count = outbox.snapshot().entries.length;
    if (count === 0) return _endSession(false);
    patch({ _logout: { step: outbox.snapshot().sessionRefused ? 'kept' : 'ask', count } });
  };

  const _sendAndLogout = async () => {
    patch((s) => ({ _logout: { step: 'sending', count: s._logout?.count ?? 0 } }));
    await outbox.sendNow().catch(() => undefined);
    if (!isShown()) return;
    const after = outbox.snapshot();
    const count = after.entries.length;
    if (count === 0) return _endSession(false);
    patch({ _logout: { step: after.sessionRefused ? 'kept' : 'loss', count } });
  };

  // Read once when the screen appears.
  useMountEffect(() => _loadUser().catch(() => undefined));

  // A while after home shows, each time it does, the stock and the model list kept for working
  // without signal are freshened, so the form has them in a basement though neither screen was
  // opened; going on before then sends nothing from here. While home shows, the app back in front
  // or a network back does the same at once.
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => void keptRefresh.refresh(), KEPT_REFRESH_DELAY_MS);
      const stop = connectivity.onMayBeBack(() => void keptRefresh.refresh());
      return () => {
        clearTimeout(timer);
        stop();
      };
    }, [keptRefresh, connectivity]),
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="LUMEVANTA">
        <IconButton icon="logout" onPress={() => void _logout()} accessibilityLabel="Esci" tooltip="Esci" />
      </TitleBar>
      <ScrollView contentContainerStyle={styles.list} role="main">
        <Text style={styles.greeting}>{greeting(state._userName)}</Text>
        <Text style={styles.question}>Cosa devi fare?</Text>
        {restShown ? (
          <>
            <OutboxPanel
              waiting={waiting}
              refused={refused}
              sessionRefused={sessionRefused}
              sending={state._sendingNow || entries.some((entry) => entry.state === 'sending')}
              onSendNow={() => void _sendNow()}
              onOpenHistory={() => navigation.push('MovementHistory')}
            />
            <View style={styles.cards}>
              {_cards.map((card) => (
                <_ActionCard key={card.opens} card={card} onTap={() => navigation.push(card.opens)} />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
      <SafeAreaView edges={['bottom']} />
      {state._logout !== null ? (
        <LogoutDialog
          state={state._logout}
          onStay={() => patch({ _logout: null })}
          onSendAndLogout={() => void _sendAndLogout()}
          onLogout={() => void _endSession(state._logout?.step === 'loss')}
        />
      ) : null}
    </View>
  );
}

/** A card named by what it shows, title and subtitle, as a screen reader reads it. */
function _ActionCard({ card, onTap }: { card: _MainActionCard; onTap: () => void }) {
  return (
    <CardFrame onPress={onTap} padding={18}>
      <View style={styles.cardRow}>
        <View style={[styles.tile, { backgroundColor: `${card.color}1A` }]}>
          <Icon name={card.icon} size={28} color={card.color} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{card.title}</Text>
          <Text style={styles.cardSubtitle}>{card.subtitle}</Text>
        </View>
        <Icon name="chevron-right" size={24} color={colors.textMuted} />
      </View>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: space.xl },
  greeting: { fontSize: typeScale.displaySmall.fontSize, fontWeight: '700', color: colors.brand },
  question: { marginTop: 6, color: colors.textSecondary, fontSize: typeScale.bodyMedium.fontSize },
  cards: { marginTop: 26, gap: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 50, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginLeft: space.lg, gap: 3 },
  cardTitle: { fontSize: typeScale.cardTitle.fontSize, fontWeight: '700', color: m3.onSurface },
  cardSubtitle: { color: colors.textSecondary, fontSize: typeScale.bodyMedium.fontSize },
});
