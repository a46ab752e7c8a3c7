import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../app_deps';
import { CardFrame } from '../components/card_frame';
import { Icon, type IconName } from '../components/icon';
import { IconButton } from '../components/icon_button';
import { TitleBar } from '../components/title_bar';
import { resetTo, type ScreenName, type ScreenProps } from '../navigation';
import { AuthService } from '../services/auth_service';
import { colors, m3 } from '../theme';
import { useMountEffect, useScreenState } from '../use_screen_state';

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
    color: colors.movementAction,
    opens: 'Movement',
  },
  {
    icon: 'qrcode-scan',
    title: 'Scansiona apparato',
    subtitle: 'Cerca un apparato tramite barcode o seriale.',
    color: colors.scanAction,
    opens: 'ScanItem',
  },
  {
    icon: 'archive-outline',
    title: 'I miei apparati',
    subtitle: 'Visualizza gli apparati che hai con te.',
    color: colors.stockAction,
    opens: 'MyItems',
  },
  {
    icon: 'history',
    title: 'Le mie movimentazioni',
    subtitle: 'Consulta le ultime attività registrate.',
    color: colors.historyAction,
    opens: 'MovementHistory',
  },
];

/** The greeting for a stored name: the name exactly as stored, or the generic welcome. */
export function greeting(userName: string): string {
  return userName !== '' ? `Buongiorno, ${userName}` : 'Benvenuto';
}

interface _HomeScreenState {
  _userName: string;
}

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const { state, patch, isShown } = useScreenState<_HomeScreenState>({ _userName: '' });
  const auth = useService(AuthService);

  const _loadUser = async () => {
    const name = await auth.getUserName();
    if (!isShown()) return;
    patch({ _userName: name ?? '' });
  };

  const _logout = async () => {
    // The session ends on this device even when the store fails.
    await auth.logout().catch(() => undefined);
    if (!isShown()) return;
    resetTo(navigation, 'Login');
  };

  // Read once when the screen appears.
  useMountEffect(() => _loadUser().catch(() => undefined));

  return (
    <View style={styles.screen}>
      <TitleBar title="LUMEVANTA">
        <IconButton icon="logout" onPress={() => void _logout()} accessibilityLabel="Esci" tooltip="Esci" />
      </TitleBar>
      <ScrollView contentContainerStyle={styles.list} role="main">
        <Text style={styles.greeting}>{greeting(state._userName)}</Text>
        <Text style={styles.question}>Cosa devi fare?</Text>
        <View style={styles.cards}>
          {_cards.map((card) => (
            <_ActionCard key={card.opens} card={card} onTap={() => navigation.push(card.opens)} />
          ))}
        </View>
      </ScrollView>
      <SafeAreaView edges={['bottom']} />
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
        <Icon name="chevron-right" size={24} color={colors.textGreyLight} />
      </View>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  list: { padding: 20 },
  greeting: { fontSize: 26, fontWeight: '700', color: colors.navy },
  question: { marginTop: 6, color: colors.textGrey, fontSize: 14 },
  cards: { marginTop: 26, gap: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 50, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginLeft: 16, gap: 3 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: m3.onSurface },
  cardSubtitle: { color: colors.textGrey, fontSize: 14 },
});
