import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { advance, fakeTimersInEachTest } from '../../test/timers';
import { colors } from '../theme';
import { MESSAGE_DURATION_MS, MessageBarProvider, useMessageBar, type MessageBar } from './message_bar';

const app: { bar?: MessageBar } = {};
function Grab() {
  const bar = useMessageBar();
  useEffect(() => {
    app.bar = bar;
  }, [bar]);
  return null;
}

async function mount() {
  await render(
    <MessageBarProvider>
      <Grab />
    </MessageBarProvider>,
  );
}

async function run(step: (bar: MessageBar) => void) {
  await act(async () => step(app.bar!));
}

const shown = () => screen.queryAllByRole('alert').map((node) => node.props.children as string);

fakeTimersInEachTest();

describe('message bar', () => {
  test.each([
    ['show replaces the bar at once', (b: MessageBar) => (b.show('uno'), b.show('due')), ['due'], []],
    [
      'enqueue waits for the bar shown',
      (b: MessageBar) => (b.show('uno'), b.enqueue('due')),
      ['uno'],
      ['due'],
    ],
    [
      'dismiss shows the next waiting',
      (b: MessageBar) => (b.show('uno'), b.enqueue('due'), b.dismiss()),
      ['due'],
      [],
    ],
    ['dismiss with none waiting clears', (b: MessageBar) => (b.show('uno'), b.dismiss()), [], []],
    [
      'clear drops the bar shown and those waiting',
      (b: MessageBar) => (b.show('uno'), b.enqueue('due'), b.clear()),
      [],
      [],
    ],
  ])('%s', async (_name, steps, now, afterFirst) => {
    await mount();
    await run(steps);
    expect(shown()).toEqual(now);
    // Shown for its full duration (plus its fade in and out), then gone; what waits comes next.
    await advance(MESSAGE_DURATION_MS - 100);
    expect(shown()).toEqual(now);
    await advance(600);
    expect(shown()).toEqual(afterFirst);
  });

  test.each([
    [{ error: true }, colors.error, 'assertive'],
    [{}, '#2e3035', 'polite'],
  ])('options %j give the background %s and are announced %s', async (options, background, live) => {
    await mount();
    // The live region is there before any message, so that the one that comes is read out.
    const host = screen.getByTestId('message-bar-host');
    expect(host.props.accessibilityLiveRegion).toBe('polite');
    await run((b) => b.show('testo', options));
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      background,
    );
    expect(screen.getByTestId('message-bar-host')).toBe(host);
    expect(host.props.accessibilityLiveRegion).toBe(live);
    expect(within(host).getByRole('alert')).toHaveTextContent('testo');
  });
});
