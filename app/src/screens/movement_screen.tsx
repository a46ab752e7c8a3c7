import { PlaceholderScreen } from '../components/placeholder_screen';

export function MovementScreen() {
  return <PlaceholderScreen title="Movimenta" />;
}
