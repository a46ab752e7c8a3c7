import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { makeTestDeps, renderApp } from '../../test/render';
import { advance, fakeTimersInEachTest } from '../../test/timers';
import type { RootStackParamList } from '../navigation';
import { IconButton } from './icon_button';
import { TOOLTIP_MS, TooltipHost } from './tooltip';

fakeTimersInEachTest();

const hidden = { includeHiddenElements: true } as const;
const longPress = (element: ReturnType<typeof screen.getByRole>, pageX = 0, pageY = 0) =>
  fireEvent(element, 'longPress', { nativeEvent: { pageX, pageY } });

describe('the screens’ tooltips', () => {
  test.each<[string, string, keyof RootStackParamList]>([
    ['home', 'Esci', 'Home'],
    ['I miei apparati', 'Aggiorna', 'MyItems'],
    ['Movimenta, installed device', 'Cerca', 'Movement'],
    ['Movimenta, removed device', 'Cerca apparato', 'Movement'],
  ])(
    '%s: a long press on %j shows its tooltip for a moment and does nothing else',
    async (_, label, route) => {
      const env = makeTestDeps({
        store: { auth_token: 't' },
        routes: { 'GET /my-items': () => ({ json: { data: [] } }) },
      });
      await renderApp(env.deps, route);
      const button = await screen.findByRole('button', { name: label });
      const requests = env.requests.length;

      await longPress(button);
      // The tooltip repeats the button's name, which a screen reader already says.
      expect(screen.queryByTestId('tooltip')).toBeNull();
      expect(screen.getByTestId('tooltip', hidden)).toHaveTextContent(label);
      expect(screen.getByRole('button', { name: label })).toBe(button);
      expect(env.requests).toHaveLength(requests);

      await advance(TOOLTIP_MS - 100);
      expect(screen.queryByTestId('tooltip', hidden)).not.toBeNull();
      await advance(200);
      expect(screen.queryByTestId('tooltip', hidden)).toBeNull();
    },
  );
});

describe('where a tooltip goes', () => {
  const { width, height } = Dimensions.get('window');
  const BUBBLE = { width: 60, height: 24 };

  test.each<[string, number, number, { left: number; top: number }]>([
    ['centred below the control', 200, 100, { left: 170, top: 124 }],
    ['kept inside the window’s left edge', 10, 100, { left: 8, top: 124 }],
    ['kept inside the window’s right edge', width - 5, 100, { left: width - 8 - 60, top: 124 }],
    ['above the control near the bottom', 200, height - 20, { left: 170, top: height - 20 - 24 - 24 }],
  ])('%s', async (_, x, y, expected) => {
    await render(
      <TooltipHost>
        <IconButton
          icon="refresh"
          onPress={() => undefined}
          accessibilityLabel="Aggiorna"
          tooltip="Aggiorna"
        />
      </TooltipHost>,
    );
    await longPress(screen.getByRole('button', { name: 'Aggiorna' }), x, y);
    const bubble = screen.getByTestId('tooltip', hidden);
    await fireEvent(bubble, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...BUBBLE } } });
    const style = StyleSheet.flatten(screen.getByTestId('tooltip', hidden).props.style);
    expect({ left: style.left, top: style.top }).toEqual(expected);
  });

  test('the history’s refresh button, which its screen gives no tooltip, shows none', async () => {
    const env = makeTestDeps({
      store: { auth_token: 't' },
      routes: { 'GET /my-movements': () => ({ json: { data: [] } }) },
    });
    await renderApp(env.deps, 'MovementHistory');
    await longPress(await screen.findByRole('button', { name: 'Aggiorna' }));
    expect(screen.queryByTestId('tooltip', hidden)).toBeNull();
  });

  test('a control without a tooltip shows none', async () => {
    await render(
      <TooltipHost>
        <IconButton icon="refresh" onPress={() => undefined} accessibilityLabel="Aggiorna" />
      </TooltipHost>,
    );
    await longPress(screen.getByRole('button', { name: 'Aggiorna' }));
    expect(screen.queryByTestId('tooltip', hidden)).toBeNull();
  });
});
