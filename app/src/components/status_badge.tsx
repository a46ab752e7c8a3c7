import { Icon, type IconName } from './icon';
import { StyleSheet, Text, View } from 'react-native';

import { statusLabel } from '../services/equipment';

export interface StatusBadgeStyle {
  background: string;
  foreground: string;
  icon: IconName;
}

const _BLUE_BACKGROUND = '#EFF6FF';
const _NAVY = '#102846';

const _NEUTRAL: StatusBadgeStyle = {
  background: _BLUE_BACKGROUND,
  foreground: _NAVY,
  icon: 'information-outline',
};

const _STYLES: Readonly<Record<string, StatusBadgeStyle>> = {
  available: { background: '#F0FDF4', foreground: '#15803D', icon: 'check-circle-outline' },
  faulty: { background: '#FEF2F2', foreground: '#B91C1C', icon: 'alert-circle-outline' },
  repair: { background: '#FFFBEB', foreground: '#B45309', icon: 'wrench-outline' },
  testing: { background: _BLUE_BACKGROUND, foreground: _NAVY, icon: 'flask-outline' },
  assigned: { background: _BLUE_BACKGROUND, foreground: _NAVY, icon: 'account-outline' },
  installed: { background: _BLUE_BACKGROUND, foreground: _NAVY, icon: 'check-circle' },
  in_transit: { background: _BLUE_BACKGROUND, foreground: _NAVY, icon: 'truck-delivery-outline' },
};

/** Colours and icon for a status code, compared exactly; any other code gets the neutral look. */
export function statusBadgeStyle(code: string): StatusBadgeStyle {
  return Object.hasOwn(_STYLES, code) ? _STYLES[code] : _NEUTRAL;
}

/**
 * A pill with the status icon and label. `code` is compared as given: callers pass the trimmed
 * status (its display value, blank as empty).
 */
export function StatusBadge({ code }: { code: string }) {
  const look = statusBadgeStyle(code);
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID="status-badge">
      <Icon name={look.icon} size={14} color={look.foreground} />
      <Text style={[styles.label, { color: look.foreground }]}>{statusLabel(code)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  label: { fontSize: 12, fontWeight: '700' },
});
