import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import { SEARCH_LIMIT, SEARCH_PLANS, searchItems } from '../src/items_repo.js';
import { addItem, seededServer } from './helpers.js';

const serials = (items: { serial_number: string }[] | null) => items?.map((i) => i.serial_number) ?? null;

/** The first three characters of the query's first word that reaches the index, ASCII letters in lower case. */
function firstTrigram(q: string): string | undefined {
  const word = q.split(/\s+/u).find((w) => [...w].length >= 3 && !w.includes('\0'));
  return word === undefined
    ? undefined
    : [...word]
        .slice(0, 3)
        .join('')
        .replace(/[A-Z]/g, (c) => c.toLowerCase());
}

describe('item search walking in serial order and through the index', () => {
  let app: FastifyInstance;
  let db: Db;
  before(async () => {
    ({ app, db } = await seededServer());
    // More than a page of items sharing a part, stored out of serial order and in both cases.
    for (let n = 70; n >= 1; n--) {
      addItem(db, {
        serial: `${n % 2 === 0 ? 'Bulk' : 'bULK'}-${String(n).padStart(3, '0')}`,
        model: 'EdgeRouter X',
      });
    }
    // Rows stored before serials were checked: characters the index reads apart from lower().
    addItem(db, { serial: 'OLD\u0000NUL-1', barcode: 'NUL\u0000BAR' });
    addItem(db, { serial: 'MI\u017FSION-1' }); // long s, which the index reads as s
    addItem(db, { serial: '\u212AELVIN-1' }); // Kelvin sign, which the index reads as k
    addItem(db, { serial: 'ÉCRAN-1', barcode: 'écran-bar' });
    addItem(db, { serial: 'écran-2' });
    addItem(db, { serial: 'QX"7%_A*', model: 'FortiGate 60F' });
    addItem(db, { serial: 'NEAR(QX7)', barcode: 'QX7-AND-OR' });
  });
  after(() => app.close());

  // [case, query, whether the walks answer it (false: they leave it to the index)]
  const queries: [string, string, boolean][] = [
    ['broad, past the 50 shown', 'bulk', true],
    ['broad, mixed case', 'bUlK-0', true],
    ['broad with a short word', 'bulk 7', true],
    ['a model name part', 'edgerouter', true],
    ['a brand and a model word', 'ubiquiti edge', true],
    ['a brand word in another case', 'FORTINET', true],
    ['narrow', 'FCZ2231A0KX', true],
    ['a barcode part', '4500196', true],
    ['short words only', 'fc kx', true],
    ['no hit', 'zzzz', true],
    ['a serial with a NUL, read without it by the index', 'dnul', true],
    ['a barcode with a NUL', 'lba', true],
    ['a NUL in a word', 'D\u0000NU', true],
    ['a NUL in a short word', '\u0000N OLD', true],
    ['only NULs', '\u0000\u0000\u0000', true],
    ['a long s, read as s by the index', 'mission', true],
    ['a long s in a short word', 'ss mi', true],
    ['a Kelvin sign, read as k by the index', 'kelvin', true],
    ['a Kelvin sign in a short word', 'ke', true],
    ['quotes and percent signs', 'QX"7%', true],
    ['full-text operators', 'NEAR(QX7)', true],
    ['AND and OR as words', 'QX7-AND-OR', true],
    ['a short word beyond ASCII', 'É', true],
    ['a word beyond ASCII, in either case', 'ÉCRAN', false],
    ['a word beyond ASCII among ASCII ones', 'cran écr', false],
    ['a long s in the query', 'mi\u017Fsion', false],
    ['13 words, of which 12 are read', `${Array(12).fill('bulk').join(' ')} nomatch`, true],
    ['past the 100th character', `bulk-0${' '.repeat(96)}nomatch`, true],
  ];

  for (const [name, q, walks] of queries) {
    it(`answers alike either way: ${name}`, () => {
      const byIndex = serials(SEARCH_PLANS.index(db, q));
      const inOrder = serials(SEARCH_PLANS.inOrder(db, q));
      assert.deepEqual(inOrder, walks ? byIndex : null);
      const trigram = firstTrigram(q);
      if (trigram !== undefined) {
        assert.deepEqual(serials(SEARCH_PLANS.among(db, q, trigram)), walks ? byIndex : null);
      }
      assert.deepEqual(serials(searchItems(db, q)), byIndex);
    });
  }

  it('finds what the index finds in the rows the index reads differently', () => {
    const found: [string, string[]][] = [
      ['dnul', ['OLD\u0000NUL-1']],
      ['mission', ['MI\u017FSION-1']],
      ['kelvin', ['\u212AELVIN-1']],
      ['ÉCRAN', ['ÉCRAN-1', 'écran-2']],
      [
        'bulk',
        Array.from(
          { length: SEARCH_LIMIT },
          (_, n) => `${(n + 1) % 2 === 0 ? 'Bulk' : 'bULK'}-${String(n + 1).padStart(3, '0')}`,
        ),
      ],
    ];
    for (const [q, expected] of found) {
      assert.deepEqual(serials(SEARCH_PLANS.index(db, q)), expected, q);
      assert.deepEqual(serials(searchItems(db, q)), expected, q);
    }
  });

  it('leaves the search to the index when the rows walked hold too few items', () => {
    const items = db.prepare('SELECT count(*) FROM items').pluck().get() as number;
    assert.equal(SEARCH_PLANS.inOrder(db, 'FCZ2231A0KX', SEARCH_LIMIT, 5), null);
    assert.deepEqual(serials(SEARCH_PLANS.inOrder(db, 'FCZ2231A0KX', SEARCH_LIMIT, items)), ['FCZ2231A0KX']);
    // The walk answers once it has found enough, without reading the rest.
    const upTo = (serial: string) =>
      db.prepare('SELECT count(*) FROM items WHERE serial_number <= ?').pluck().get(serial) as number;
    assert.deepEqual(serials(SEARCH_PLANS.inOrder(db, 'bulk', 3, upTo('BULK-003'))), [
      'bULK-001',
      'Bulk-002',
      'bULK-003',
    ]);
    assert.equal(SEARCH_PLANS.inOrder(db, 'bulk', 4, upTo('BULK-003')), null);
  });
});

describe('item search with words shorter than the index reads', () => {
  let app: FastifyInstance;
  let db: Db;
  /** Calls of lower(), which every word test makes on the fields it reads. */
  let lowered = 0;
  const addFillers = (from: number, count: number) => {
    for (let n = from; n < from + count; n++) addItem(db, { serial: `FILL-${String(n).padStart(5, '0')}` });
  };
  /** lower() calls made by one search. */
  const cost = (q: string) => {
    lowered = 0;
    searchItems(db, q);
    return lowered;
  };
  before(async () => {
    ({ app, db } = await seededServer());
    // The same lower() as SQLite's (ASCII letters only), counted.
    db.function('lower', { deterministic: true }, (text: unknown) => {
      lowered++;
      return typeof text === 'string' ? text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()) : text;
    });
    addFillers(0, 2_000);
    // Past the filler items in serial order: holds twelve letters and digits and the word "tail".
    addItem(db, { serial: 'ZZ-TAIL-ABCDEFGHIJKL-0123456789' });
  });
  after(() => app.close());

  const TWELVE = 'a b c d e f g h i j k l';

  it('costs no more for twelve one-letter words than for one, nor for more items', () => {
    const one = cost('q');
    const twelve = cost(TWELVE);
    assert.ok(twelve <= one, `twelve words: ${twelve} field readings, one word: ${one}`);
    addFillers(2_000, 2_000);
    assert.equal(cost(TWELVE), twelve);
    assert.equal(cost('q'), one);
    // Beside a longer word they filter what it finds, at the cost of one short word at most.
    assert.ok(cost(`tail ${TWELVE.slice(2)}`) <= cost('tail q'));
  });

  it('answers short words alone from the first items in serial order, and beside a longer word', () => {
    // Only the walk's items are read: the item past them is not found by its letters alone.
    assert.deepEqual(serials(searchItems(db, TWELVE)), []);
    assert.deepEqual(serials(searchItems(db, 'fc kx')), ['FCZ2231A0KX']);
    assert.deepEqual(serials(searchItems(db, `tail ${TWELVE.slice(6)} 0 9`)), [
      'ZZ-TAIL-ABCDEFGHIJKL-0123456789',
    ]);
    assert.deepEqual(serials(searchItems(db, `tail ${TWELVE.slice(4)} zq`)), []);
  });

  // [case, query, the query it answers as]
  const same: [string, string, string][] = [
    ['a word repeated', 'tail TAIL tail', 'tail'],
    ['a short word inside a longer one', 'tail ai t', 'tail'],
    ['a short word inside another short one', 'kx 887 k', 'kx 887'],
    ['a word inside a longer one', 'fcz2231 z223', 'fcz2231'],
  ];
  for (const [name, q, as] of same) {
    it(`reads ${name} once`, () => {
      assert.deepEqual(serials(searchItems(db, q)), serials(searchItems(db, as)));
      assert.equal(cost(q), cost(as));
    });
  }
});
