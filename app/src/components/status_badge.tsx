import { Icon, type IconName } from './icon';
import { StyleSheet, Text, View } from 'react-native';

import { statusLabel } from '../services/equipment';
import { colors } from '../theme';

export interface StatusBadgeStyle {
  background: string;
  foreground: string;
  icon: IconName;
}

const _NEUTRAL: StatusBadgeStyle = {
  background: colors.statusInfoFill,
  foreground: colors.statusInfo,
  icon: 'information-outline',
};

const _STYLES: Readonly<Record<string, StatusBadgeStyle>> = {
  available: { background: colors.statusOkFill, foreground: colors.statusOk, icon: 'check-circle-outline' },
  faulty: {
    background: colors.statusFaultFill,
    foreground: colors.statusFault,
    icon: 'alert-circle-outline',
  },
  repair: { background: colors.statusRepairFill, foreground: colors.statusRepair, icon: 'wrench-outline' },
  testing: { background: colors.statusInfoFill, foreground: colors.statusInfo, icon: 'flask-outline' },
  assigned: { background: colors.statusInfoFill, foreground: colors.statusInfo, icon: 'account-outline' },
  installed: { background: colors.statusInfoFill, foreground: colors.statusInfo, icon: 'check-circle' },
  in_transit: {
    background: colors.statusInfoFill,
    foreground: colors.statusInfo,
    icon: 'truck-delivery-outline',
  },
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
