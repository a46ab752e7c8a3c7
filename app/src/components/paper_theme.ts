// Paper's DefaultTheme is its Material 3 light theme (imported by name so the bundle stays small).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from '../theme';

/** The UI kit's theme: its Material 3 light theme with the app's scheme. Only lazy screens load it. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...schemeColors },
};
