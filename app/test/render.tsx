import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { AppNavigator, AppProviders } from '../src/main';
import type { RootStackParamList } from '../src/navigation';
import type { Deps } from '../src/services/deps';

export {
  DEAD_BASE_URL,
  firstThen,
  makeTestDeps,
  MemoryStore,
  type FakeReply,
  type FakeRequest,
  type FakeRoute,
  type TestDepsOptions,
} from './deps';

// The app loads its activity screens lazily, inside whichever test first opens one. With a cold
// transform cache (a fresh CI machine) that first load alone can outlast a test's time limit, so
// every file that renders the app loads them once, before its tests, under a limit of its own.
beforeAll(() => import('../src/activity_screens'), 180_000);

/** Renders the app's stack, with its providers, starting at the given screen. */
export async function renderApp(deps: Deps, initialRouteName: keyof RootStackParamList = 'Splash') {
  return render(
    <AppProviders deps={deps}>
      <NavigationContainer>
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
    </AppProviders>,
  );
}
