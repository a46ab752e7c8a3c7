import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createDefaultDeps, DepsProvider } from './app_deps';
import { MessageBarProvider } from './components/message_bar';
import type { RootStackParamList } from './navigation';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import type { Deps } from './services/deps';
import { colors, theme } from './theme';

export const APP_TITLE = 'Lumevanta Mobile';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.navy, background: colors.screenBackground },
};

function _ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.navy} />
    </View>
  );
}

/** Activity screens load on first opening, so start-up carries only splash, login and home. */
function _lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<_ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const MovementScreen = _lazyScreen(() => import('./screens/movement_screen').then((m) => m.MovementScreen));
const ScanItemScreen = _lazyScreen(() => import('./screens/scan_item_screen').then((m) => m.ScanItemScreen));
const MyItemsScreen = _lazyScreen(() => import('./screens/my_items_screen').then((m) => m.MyItemsScreen));
const MovementHistoryScreen = _lazyScreen(() =>
  import('./screens/movement_history_screen').then((m) => m.MovementHistoryScreen),
);

export function AppNavigator({
  initialRouteName = 'Splash',
}: {
  initialRouteName?: keyof RootStackParamList;
}) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.screenBackground } }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Movement" component={MovementScreen} />
      <Stack.Screen name="ScanItem" component={ScanItemScreen} />
      <Stack.Screen name="MyItems" component={MyItemsScreen} />
      <Stack.Screen name="MovementHistory" component={MovementHistoryScreen} />
    </Stack.Navigator>
  );
}

/** Providers every screen relies on: theme, dependencies, the message bar. */
export function AppProviders({ deps, children }: { deps: Deps; children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <DepsProvider deps={deps}>
          <MessageBarProvider>
            {/* Dialogs portal here, below the message bar, so a bar shows above an open dialog. */}
            <Portal.Host>{children}</Portal.Host>
          </MessageBarProvider>
        </DepsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function LumevantaApp({ deps }: { deps?: Deps }) {
  const appDeps = useMemo(() => deps ?? createDefaultDeps(), [deps]);
  return (
    <AppProviders deps={appDeps}>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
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
    backgroundColor: colors.screenBackground,
  },
});
