import { Icon, type IconName } from './icon';
import { StyleSheet, Text, View } from 'react-native';

import { statusLabel } from '../services/equipment';
import { colors, flatOnWeb, typeScale } from '../theme';

export interface StatusBadgeStyle {
  background: string;
  foreground: string;
  icon: IconName;
}

const _NEUTRAL: StatusBadgeStyle = {
  background: colors.infoContainer,
  foreground: colors.brand,
  icon: 'information-outline',
};

const _STYLES: Readonly<Record<string, StatusBadgeStyle>> = {
  available: {
    background: colors.successContainer,
    foreground: colors.success,
    icon: 'check-circle-outline',
  },
  faulty: {
    background: colors.faultContainer,
    foreground: colors.fault,
    icon: 'alert-circle-outline',
  },
  repair: { background: colors.warningContainer, foreground: colors.warning, icon: 'wrench-outline' },
  testing: { background: colors.infoContainer, foreground: colors.brand, icon: 'flask-outline' },
  assigned: { background: colors.infoContainer, foreground: colors.brand, icon: 'account-outline' },
  installed: { background: colors.infoContainer, foreground: colors.brand, icon: 'check-circle' },
  in_transit: {
    background: colors.infoContainer,
    foreground: colors.brand,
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
    ...flatOnWeb,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  label: { ...flatOnWeb, fontSize: typeScale.labelMedium.fontSize, fontWeight: '700' },
});
