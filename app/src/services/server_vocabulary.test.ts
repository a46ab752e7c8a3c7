// The reference server keeps the stock by its own copy of the vocabulary and of the movement rules:
// a status or type the form sends that the server does not know, or another status for a type, and
// every save of that kind would be refused.
import {
  ITEM_STATUSES,
  MOVEMENT_RULES,
  MOVEMENT_TYPES as SERVER_MOVEMENT_TYPES,
} from '../../../server/src/vocabulary';
import { movementTypeRule } from '../screens/movement_screen/movement_screen_rules';
import { EQUIPMENT_STATUSES, MOVEMENT_TYPES } from './equipment';

test('the server knows the same statuses and movement types, in the same order and words', () => {
  expect(ITEM_STATUSES.map(([code, label]) => ({ code, label }))).toEqual(EQUIPMENT_STATUSES);
  expect(SERVER_MOVEMENT_TYPES.map(([code, label]) => ({ code, label }))).toEqual(MOVEMENT_TYPES);
});

test.each(MOVEMENT_TYPES.map((t) => t.code))(
  'the server gives the devices of "%s" the statuses the form sends',
  (type) => {
    const form = movementTypeRule(type);
    const server = MOVEMENT_RULES[type as keyof typeof MOVEMENT_RULES];
    expect({ installed: form.installedStatus, removed: form.removedStatus }).toEqual(server);
    expect([form.needsInstalled, form.needsRemoved]).toEqual([
      server.installed !== null,
      server.removed !== null,
    ]);
  },
);
