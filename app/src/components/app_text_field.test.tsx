import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, StyleSheet, type TextStyle } from 'react-native';

import { AppTextField } from './app_text_field';

/** The inner margin of the text on each side, however the style spells it. */
function insets(style: TextStyle) {
  const edge = (side: 'Top' | 'Bottom' | 'Left' | 'Right') => {
    const axis = side === 'Top' || side === 'Bottom' ? style.paddingVertical : style.paddingHorizontal;
    return style[`padding${side}`] ?? axis ?? style.padding;
  };
  return { top: edge('Top'), bottom: edge('Bottom'), left: edge('Left'), right: edge('Right') };
}

test('the text keeps an inner margin of 18 from every side of the field', async () => {
  await render(<AppTextField label="Email" value="" onChangeText={() => undefined} />);
  const style = StyleSheet.flatten(screen.getByLabelText('Email').props.style) as TextStyle;
  expect(insets(style)).toEqual({ top: 18, bottom: 18, left: 18, right: 18 });
});

describe('a message under the field', () => {
  test('marks the field invalid and describes it, in a region that announces it', async () => {
    const field = (errorText: string | null) => (
      <AppTextField
        label="Email"
        value=""
        onChangeText={() => undefined}
        errorText={errorText}
        testID="email"
      />
    );
    const view = await render(field(null));
    const input = () => screen.getByLabelText('Email');
    expect(input().props['aria-invalid']).toBe(false);
    expect(input().props['aria-describedby']).toBeUndefined();
    const region = screen.getByTestId('email-message');
    expect(region.props['aria-live']).toBe('polite');
    expect(region.children).toHaveLength(0);

    await view.rerender(field('Inserisci l’email'));
    expect(input().props['aria-invalid']).toBe(true);
    const message = screen.getByText('Inserisci l’email');
    expect(input().props['aria-describedby']).toBe(message.props.nativeID);
    expect(message.props.nativeID).toBeTruthy();
    expect(screen.getByTestId('email-message')).toBe(region);
    expect(within(region).getByText('Inserisci l’email')).toBe(message);
  });
});

/** How far up the label stands: 0 inside the empty field, half the field's height on its border. */
function labelRise(label: string) {
  const style = StyleSheet.flatten(screen.getByText(label).props.style) as TextStyle;
  const shift = (style.transform as { translateY?: number }[]).find((t) => 'translateY' in t);
  return Math.abs(shift?.translateY ?? 0);
}

// A field holding its own text renders on no key: its owner says whether it holds any.
test.each<[string, Partial<Parameters<typeof AppTextField>[0]>, number]>([
  ['controlled and empty', { value: '' }, 0],
  ['controlled with text', { value: 'abc' }, 28],
  ['its own text, none yet', { defaultValue: '' }, 0],
  ['its own text, started with some', { defaultValue: 'abc' }, 28],
  ['its own text, said to hold some', { defaultValue: '', hasText: true }, 28],
  ['its own text, said to be emptied', { defaultValue: 'abc', hasText: false }, 0],
])('the label of a field %s: where it rests', async (_, props, rise) => {
  await render(<AppTextField label="Cerca" {...props} />);
  expect(labelRise('Cerca')).toBe(rise);
});

// A code the camera read goes into the field with its label already on the border, in the one
// commit that puts the text there (a second one before the frame would also run the effects the
// screen left pending, such as the camera's teardown); a focus moves the label over its time, as
// the user sees the field come alive.
test('text put in from outside puts the label in place at once; a focus moves it over time', async () => {
  const commits: string[] = [];
  const field = (value: string) => (
    <Profiler id="field" onRender={(_, phase) => commits.push(phase)}>
      <AppTextField label="Codice" value={value} onChangeText={() => undefined} />
    </Profiler>
  );
  const view = await render(field(''));
  commits.length = 0;
  await view.rerender(field('FDO2145X1QZ'));
  expect(labelRise('Codice')).toBe(28);
  expect(commits).toEqual(['update']);

  await view.rerender(field(''));
  expect(labelRise('Codice')).toBe(0);
  fireEvent(screen.getByLabelText('Codice'), 'focus');
  expect(labelRise('Codice')).toBeLessThan(28);
});

// Typed into and left before the label has finished rising: the rise runs to its end, so the label
// does not stop halfway over the text.
test('a field focused, typed into and left at once lets its label finish rising', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  try {
    const field = (value: string) => (
      <AppTextField label="Email" value={value} onChangeText={() => undefined} />
    );
    const view = await render(field(''));
    const input = () => screen.getByLabelText('Email');
    await fireEvent(input(), 'focus');
    expect(timing).toHaveBeenCalledTimes(1);
    const rise = timing.mock.results[0]!.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(rise, 'stop');
    await view.rerender(field('m'));
    await fireEvent(input(), 'blur');
    expect(stop).not.toHaveBeenCalled();
    expect(timing).toHaveBeenCalledTimes(1);
  } finally {
    timing.mockRestore();
  }
});
