import { within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/** The texts an element shows, in reading order (icons are texts too, without a string: left out). */
export function shownTexts(element: TestInstance): string[] {
  return within(element)
    .queryAllByText(/.*/)
    .map((text) => text.props.children)
    .filter((child): child is string => typeof child === 'string');
}
