import { parseJson, type JsonObject } from './json';
import { field, fieldOf, type ItemRecord, type MovementRecord } from './records';

describe('typed record access', () => {
  const item = parseJson('{"serial_number":" FOC1 ","id":7}') as ItemRecord;

  it('reads the member under a known key, and nothing under a missing one', () => {
    expect(field(item, 'serial_number')).toBe(' FOC1 ');
    expect(field(item, 'id')).toBe(7n);
    expect(field(item, 'barcode')).toBeUndefined();
  });

  it('reads nothing from a missing record', () => {
    expect(fieldOf<'notes'>(null, 'notes')).toBeUndefined();
    expect(fieldOf(undefined as MovementRecord | undefined, 'notes')).toBeUndefined();
  });

  it('takes any ordered object as a record of some keys', () => {
    const plain: JsonObject = new Map([['notes', 'x']]);
    const movement: MovementRecord = plain;
    expect(field(movement, 'notes')).toBe('x');
    // @ts-expect-error a misspelt key does not type-check
    field(movement, 'note');
  });
});
