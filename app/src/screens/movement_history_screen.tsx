import { PlaceholderScreen } from '../components/placeholder_screen';

export function MovementHistoryScreen() {
  return <PlaceholderScreen title="Le mie movimentazioni" />;
}
