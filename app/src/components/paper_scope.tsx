import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from './paper_theme';

/**
 * The UI kit with the app's theme, around one activity screen. It loads with the screen, so the
 * kit stays out of the start-up bundle (splash, login and home draw without it).
 */
export function PaperScope({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
