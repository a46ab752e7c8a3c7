import { screen } from '@testing-library/react-native';

import { makeTestDeps, renderApp } from '../test/render';
import { APP_TITLE, pageTitle } from './main';
import type { RootStackParamList } from './navigation';

describe('each screen has its title as a heading', () => {
  test.each<[keyof RootStackParamList, string]>([
    ['Splash', 'Gestisci. Movimenta. Controlla.'],
    ['Login', 'Bentornato'],
    ['Home', 'LUMEVANTA'],
    ['MyItems', 'I miei apparati'],
  ])('%s: %j', async (route, title) => {
    const env = makeTestDeps({ store: { auth_token: 't' } });
    await renderApp(env.deps, route);
    await screen.findByText(title);
    // RN names the role "header", the web "heading"; the UI kit's bar says the one, ours the other.
    const headings = [...screen.queryAllByRole('header'), ...screen.queryAllByRole('heading')];
    expect(headings.map((heading) => heading.props.children)).toContain(title);
  });
});

test('the page title is the screen’s title, then the app’s', () => {
  expect(pageTitle('I miei apparati')).toBe(`I miei apparati – ${APP_TITLE}`);
  expect(pageTitle(undefined)).toBe(APP_TITLE);
});
