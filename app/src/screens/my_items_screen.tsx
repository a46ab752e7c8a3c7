import { PlaceholderScreen } from '../components/placeholder_screen';

export function MyItemsScreen() {
  return <PlaceholderScreen title="I miei apparati" />;
}
