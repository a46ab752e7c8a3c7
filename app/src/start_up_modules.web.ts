import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createDefaultDeps } from './app_deps';
import { MessageBarProvider } from './components/message_bar';
import { TooltipHost } from './components/tooltip';
import { LumevantaApp } from './main';
import { SplashScreen } from './screens/splash_screen';
import { createSplashMotion } from './screens/splash_screen/splash_motion';

// Modules run when first used. Each step below uses one group of what start-up needs (the bare
// mention of an import runs its module), so that the steps can load them one task at a time
// (platform/start_steps) instead of all inside the entry's task and the first render.

/** What the entry and the first render of the splash screen need, in the order they need it. */
export const FIRST_SCREEN_MODULES: readonly (() => unknown)[] = [
  () => registerRootComponent,
  () => NavigationContainer,
  () => createNativeStackNavigator,
  () => LumevantaApp,
  () => SafeAreaProvider,
  // The animation library, which the message bar's module needs as it loads.
  () => createSplashMotion,
  () => MessageBarProvider,
  () => TooltipHost,
  () => createDefaultDeps,
  () => SplashScreen,
];
