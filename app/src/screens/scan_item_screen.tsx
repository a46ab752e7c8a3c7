import { PlaceholderScreen } from '../components/placeholder_screen';

export function ScanItemScreen() {
  return <PlaceholderScreen title="Scansiona apparato" />;
}
