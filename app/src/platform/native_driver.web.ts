import { Animated } from 'react-native';

// The web has no native animation driver: react-native-web runs every animation in JavaScript
// whatever is asked, and warns on the console the first time one asks for the native driver. The
// UI kit asks for it in its indicators, buttons, dialogs and menus; asking for JavaScript up front
// runs the same animations without the warning.
type Configured = (value: never, config?: { useNativeDriver?: boolean }) => unknown;
const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Configured>;
for (const name of ['timing', 'spring', 'decay'] as const) {
  const make = animated[name];
  animated[name] = (value, config) => make(value, { ...config, useNativeDriver: false });
}
