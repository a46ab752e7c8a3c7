// The display rules and the date rule fed record values of every kind, as the server may send them: each rule
// always gives a text, and never fails.
import * as fc from 'fast-check';

import { DEEP_VALUES, recordValue } from '../../test/generated';
import { formatDate } from './dates';
import {
  deviceTitle,
  displayValue,
  modelLabel,
  movementLabel,
  scanStatusLabel,
  statusLabel,
} from './equipment';
import { parseJson, type JsonValue } from './json';

const RULES: [string, (value: JsonValue | undefined) => unknown][] = [
  ['displayValue', (v) => displayValue(v)],
  ['displayValue with an empty fallback', (v) => displayValue(v, '')],
  ['statusLabel', statusLabel],
  ['scanStatusLabel', scanStatusLabel],
  ['movementLabel', movementLabel],
  ['deviceTitle', deviceTitle],
  ['modelLabel', modelLabel],
  ['formatDate', formatDate],
];

describe.each(RULES)('%s on generated values', (_name, rule) => {
  test('always gives a text', () => {
    fc.assert(
      fc.property(recordValue(parseJson), (value) => {
        expect(typeof rule(value)).toBe('string');
      }),
      { numRuns: 6_000 },
    );
  });

  test.each(DEEP_VALUES.map((text) => [text.slice(0, 12), parseJson(text)]))(
    'gives a text for a value nested 10,000 deep (%s…)',
    (_start, value) => {
      expect(typeof rule(value)).toBe('string');
    },
  );
});
