import { NavigationContainer, DefaultTheme, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, startTransition, Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LOADING_LABEL } from './components/loading';
import { createDefaultDeps, DepsProvider } from './app_deps';
import { MessageBarProvider } from './components/message_bar';
import { TooltipHost } from './components/tooltip';
import type { RootStackParamList } from './navigation';
import { useBrowserHistory } from './platform/browser_history';
import { startupSafeAreaMetrics } from './platform/safe_area_metrics';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import type { Deps } from './services/deps';
import { colors } from './theme';

export const APP_TITLE = 'Lumevanta Mobile';

/** The page title for the screen shown: its own title, then the app's. */
export function pageTitle(screenTitle: string | undefined): string {
  return screenTitle ? `${screenTitle} – ${APP_TITLE}` : APP_TITLE;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.brand, background: colors.background },
};

function _ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size={24} color={colors.brand} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

type _ActivityScreens = typeof import('./activity_screens');

/**
 * Activity screens load on first opening, so start-up carries only splash, login and home; the UI
 * kit loads with them, and each draws inside its scope (the start-up screens draw without it).
 */
function _lazyScreen<P extends object>(
  pick: (screens: _ActivityScreens) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(async () => {
    const screens = await import('./activity_screens');
    const { ActivityScope } = screens;
    const Screen = pick(screens);
    return {
      default: function ScopedScreen(props: P) {
        return (
          <ActivityScope>
            <Screen {...props} />
          </ActivityScope>
        );
      },
    };
  });
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<_ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const MovementScreen = _lazyScreen((screens) => screens.MovementScreen);
const ScanItemScreen = _lazyScreen((screens) => screens.ScanItemScreen);
const MyItemsScreen = _lazyScreen((screens) => screens.MyItemsScreen);
const MovementHistoryScreen = _lazyScreen((screens) => screens.MovementHistoryScreen);
const ModelPickerScreen = _lazyScreen((screens) => screens.ModelPickerScreen);

export function AppNavigator({
  initialRouteName = 'Splash',
}: {
  initialRouteName?: keyof RootStackParamList;
}) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Movement" component={MovementScreen} />
      <Stack.Screen name="ScanItem" component={ScanItemScreen} />
      <Stack.Screen name="MyItems" component={MyItemsScreen} />
      <Stack.Screen name="MovementHistory" component={MovementHistoryScreen} />
      <Stack.Screen name="ModelPicker" component={ModelPickerScreen} />
    </Stack.Navigator>
  );
}

/**
 * Providers every screen relies on: safe-area insets, tooltips, dependencies, the message bar. Dialogs are
 * drawn inside their screen, so the bar, drawn over the whole stack, shows above an open dialog.
 */
export function AppProviders({ deps, children }: { deps: Deps; children: React.ReactNode }) {
  // The outbox sends by itself for as long as the app runs.
  useEffect(() => deps.outbox.start(), [deps]);
  // Known insets let the first render draw the screens at once (the provider draws none until then).
  const [initialMetrics] = useState(startupSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <TooltipHost>
        <DepsProvider deps={deps}>
          <MessageBarProvider>{children}</MessageBarProvider>
        </DepsProvider>
      </TooltipHost>
    </SafeAreaProvider>
  );
}

/**
 * The app's first render is a transition: React builds the tree in slices of a few milliseconds and
 * lets the browser paint between them (on the web the page's own splash is showing meanwhile), so
 * start-up holds the main thread in no long task.
 */
export function LumevantaApp({ deps }: { deps?: Deps }) {
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return started ? <AppRoot deps={deps} /> : null;
}

function AppRoot({ deps }: { deps?: Deps }) {
  const appDeps = useMemo(() => deps ?? createDefaultDeps(), [deps]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // On the web the browser's back button pops the top screen as the Android back gesture does.
  const syncBrowserHistory = useBrowserHistory(navigation);
  return (
    <AppProviders deps={appDeps}>
      <NavigationContainer
        ref={navigation}
        onReady={syncBrowserHistory}
        onStateChange={syncBrowserHistory}
        theme={navigationTheme}
        documentTitle={{ formatter: (options) => pageTitle(options?.title) }}
      >
        <AppNavigator />
      </NavigationContainer>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
