import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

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
