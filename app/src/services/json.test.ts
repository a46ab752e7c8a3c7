import * as fc from 'fast-check';

import {
  cloneJson,
  jsonObject,
  parseJson,
  parseWholeNumber,
  textForm,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './json';

// ---------------------------------------------------------------------------------------------------
// Generated documents: each comes with the value it must read as, built independently of the reader.

interface Doc {
  text: string;
  model: JsonValue;
}

const blanks = fc.array(fc.constantFrom(' ', '\t', '\n', '\r'), { maxLength: 3 }).map((a) => a.join(''));

const hex4 = fc
  .integer({ min: 0, max: 0xffff })
  .chain((n) =>
    fc.constantFrom(n.toString(16).padStart(4, '0'), n.toString(16).padStart(4, '0').toUpperCase()),
  )
  .map((h) => ({ text: '\\u' + h, value: String.fromCharCode(parseInt(h, 16)) }));

const simpleEscape = fc
  .constantFrom(
    ['\\"', '"'],
    ['\\\\', '\\'],
    ['\\/', '/'],
    ['\\b', '\b'],
    ['\\f', '\f'],
    ['\\n', '\n'],
    ['\\r', '\r'],
    ['\\t', '\t'],
  )
  .map(([text, value]) => ({ text, value }));

// Any UTF-16 code unit that may stand raw in a string literal, lone surrogates included.
const rawUnit = fc
  .integer({ min: 0x20, max: 0xffff })
  .filter((c) => c !== 0x22 && c !== 0x5c)
  .map((c) => ({ text: String.fromCharCode(c), value: String.fromCharCode(c) }));
const asciiUnit = fc
  .integer({ min: 0x20, max: 0x7e })
  .filter((c) => c !== 0x22 && c !== 0x5c)
  .map((c) => ({ text: String.fromCharCode(c), value: String.fromCharCode(c) }));

const stringLiteral = fc
  .array(fc.oneof({ weight: 4, arbitrary: asciiUnit }, rawUnit, simpleEscape, hex4), { maxLength: 8 })
  .map((parts) => ({
    text: '"' + parts.map((p) => p.text).join('') + '"',
    value: parts.map((p) => p.value).join(''),
  }));

// Integer-like keys are what the platform reorders, and what must keep their place here.
const keyLiteral = fc.oneof(
  stringLiteral,
  fc
    .constantFrom('0', '1', '2', '10', '42', '__proto__', 'a', 'b')
    .map((k) => ({ text: `"${k}"`, value: k })),
);

const integerText = fc.oneof(
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.constantFrom('0', '-0', '9007199254740993', '-9223372036854775809'),
);

const realText = fc
  .tuple(
    integerText.map((t) => t.replace(/^(-?)0+(?=\d)/, '$1')),
    fc.option(fc.stringMatching(/^[0-9]{1,4}$/)),
    fc.option(
      fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.integer({ min: 0, max: 30 })),
    ),
  )
  .filter(([, fraction, exponent]) => fraction !== null || exponent !== null)
  .map(
    ([i, fraction, exponent]) =>
      i + (fraction === null ? '' : '.' + fraction) + (exponent === null ? '' : exponent.join('')),
  );

const scalarDoc: fc.Arbitrary<Doc> = fc.oneof(
  integerText.map((t) => ({ text: t, model: BigInt(t) })),
  realText.map((t) => ({ text: t, model: Number(t) })),
  stringLiteral.map((s) => ({ text: s.text, model: s.value })),
  fc.constantFrom<Doc>(
    { text: 'true', model: true },
    { text: 'false', model: false },
    { text: 'null', model: null },
  ),
);

const { doc } = fc.letrec<{ doc: Doc; array: Doc; object: Doc }>((tie) => ({
  doc: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalarDoc, tie('array'), tie('object')),
  array: fc
    .tuple(blanks, fc.array(fc.tuple(blanks, tie('doc'), blanks), { maxLength: 4 }))
    .map(([b, items]) => ({
      text: '[' + (items.length === 0 ? b : items.map(([x, d, y]) => x + d.text + y).join(',')) + ']',
      model: items.map(([, d]) => d.model),
    })),
  object: fc
    .tuple(
      blanks,
      fc.array(fc.tuple(blanks, keyLiteral, blanks, blanks, tie('doc'), blanks), { maxLength: 4 }),
    )
    .map(([b, members]) => {
      const model = new Map<string, JsonValue>();
      for (const [, k, , , d] of members) model.set(k.value, d.model); // a repeated name: last value wins
      return {
        text:
          '{' +
          (members.length === 0
            ? b
            : members.map(([x, k, y, z, d, w]) => x + k.text + y + ':' + z + d.text + w).join(',')) +
          '}',
        model,
      };
    }),
}));

const document = fc.tuple(blanks, doc, blanks).map(([a, d, b]) => ({ text: a + d.text + b, model: d.model }));

/** A structure that shows kinds and member order, so `toEqual` compares everything. */
function tagged(v: JsonValue): unknown {
  if (typeof v === 'bigint') return { int: v.toString() };
  if (typeof v === 'number') return { real: v };
  if (Array.isArray(v)) return v.map(tagged);
  if (v instanceof Map) return { members: [...v].map(([k, x]) => [k, tagged(x)]) };
  return v;
}

/** What the platform's reader would give for the same value (its -0 made 0: an integer has no sign of zero). */
function plain(v: JsonValue): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number') return Object.is(v, -0) ? 0 : v;
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof Map) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of v)
      Object.defineProperty(o, k, { value: plain(x), enumerable: true, writable: true });
    return o;
  }
  return v;
}

const platformParse = (text: string): unknown => JSON.parse(text, (_k, v) => (Object.is(v, -0) ? 0 : v));

describe('parseJson on generated documents', () => {
  test('agrees with JSON.parse', () => {
    fc.assert(
      fc.property(document, ({ text }) => {
        expect(plain(parseJson(text))).toEqual(platformParse(text));
      }),
      { numRuns: 500 },
    );
  });

  test('accepts and rejects what JSON.parse does when one character is added, dropped or changed', () => {
    const unit = fc.oneof(
      fc.constantFrom(...'{}[],:"\\ -+.0123456789eEtrufalsn\u0000\u001f\u00e8\ufeff'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    const edited = fc
      .tuple(document, fc.constantFrom('add', 'drop', 'change'), fc.nat(), unit)
      .map(([{ text }, edit, at, c]) => {
        const i = at % (text.length + 1);
        if (edit === 'add') return text.slice(0, i) + c + text.slice(i);
        return text.slice(0, i) + (edit === 'change' ? c : '') + text.slice(i + 1);
      });
    fc.assert(
      fc.property(edited, (text) => {
        let platform: unknown;
        try {
          platform = platformParse(text);
        } catch {
          expect(() => parseJson(text)).toThrow(SyntaxError);
          return;
        }
        expect(plain(parseJson(text))).toEqual(platform);
      }),
      { numRuns: 5_000 },
    );
  });

  test('keeps integers apart from reals, integers exact and members in document order', () => {
    fc.assert(
      fc.property(document, ({ text, model }) => {
        expect(tagged(parseJson(text))).toEqual(tagged(model));
      }),
      { numRuns: 500 },
    );
  });

  test('writeJson(parseJson(x)) is valid JSON of the same value, and stable', () => {
    fc.assert(
      fc.property(document, ({ text }) => {
        const written = writeJson(parseJson(text));
        expect(platformParse(written)).toEqual(platformParse(text));
        expect(writeJson(parseJson(written))).toBe(written);
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseJson', () => {
  test.each([
    ['12', { int: '12' }],
    ['-7', { int: '-7' }],
    ['12.0', { real: 12 }],
    ['1e3', { real: 1000 }],
    ['1.5', { real: 1.5 }],
    ['-0.0', { real: -0 }],
    ['12345678901234567890123', { int: '12345678901234567890123' }],
    ['1e400', { real: Infinity }],
  ])('number %s', (text, expected) => {
    expect(tagged(parseJson(text))).toEqual(expected);
  });

  test('integer-like keys keep their place; a repeated key keeps its place with the last value', () => {
    const v = parseJson('{"b": 1, "2": 2, "a": 3, "1": 4, "b": 5}');
    expect(tagged(v)).toEqual({
      members: [
        ['b', { int: '5' }],
        ['2', { int: '2' }],
        ['a', { int: '3' }],
        ['1', { int: '4' }],
      ],
    });
  });

  test.each([
    '',
    '   ',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '[1,]',
    '[1 2]',
    '{"a":1,}',
    '{a:1}',
    '{"a" 1}',
    "'x'",
    '"\\x"',
    '"\\u12G4"',
    '"a\u0001b"',
    '"open',
    'tru',
    'nul',
    'NaN',
    '1 2',
    '\uFEFF{}',
    '<html><body>500</body></html>',
  ])('rejects %j like the platform does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('says where the input went wrong', () => {
    expect(() => parseJson('{\n  "a": tru\n}')).toThrow(/line 2, column 8/);
  });

  test('reads very deep nesting without exhausting the stack', () => {
    const depth = 100_000;
    let v = parseJson('['.repeat(depth) + ']'.repeat(depth));
    let levels = 1;
    while (Array.isArray(v) && v.length === 1) {
      v = v[0];
      levels++;
    }
    expect(levels).toBe(depth);
  });
});

describe('deep nesting, as deep as the reader reads', () => {
  const depth = 100_000;
  // Lists and objects in turn, a member beside each inner level.
  const text = '[{"k":'.repeat(depth) + '1.5' + ',"n":null}]'.repeat(depth);
  const value = parseJson(text);

  test('the writer writes it back as it was read', () => {
    expect(writeJson(value)).toBe(text);
  });

  test('the text form gives every level', () => {
    expect(textForm(value)).toBe('[{k: '.repeat(depth) + '1.5' + ', n: null}]'.repeat(depth));
  });

  test('the copy is as deep, equal, and shares no container', () => {
    const copy = cloneJson(value);
    let a: JsonValue | undefined = value;
    let b: JsonValue | undefined = copy;
    let shared = 0;
    for (let level = 0; level < depth; level++) {
      if (a === b) shared++;
      a = (a as JsonValue[])[0];
      b = (b as JsonValue[])[0];
      if (a === b) shared++;
      a = (a as JsonObject).get('k');
      b = (b as JsonObject).get('k');
    }
    expect([shared, a, b]).toEqual([0, 1.5, 1.5]);
    expect(writeJson(copy)).toBe(text);
  });
});

describe('writeJson', () => {
  test.each<[string, Parameters<typeof writeJson>[0], string]>([
    [
      'keeps member order, integer-like keys too',
      jsonObject([
        ['b', 1n],
        ['1', 2n],
        ['a', null],
      ]),
      '{"b":1,"1":2,"a":null}',
    ],
    [
      'writes a bigint beyond 2^53 as its digits',
      [9007199254740993n, -(2n ** 70n)],
      '[9007199254740993,-1180591620717411303424]',
    ],
    ['writes numbers as JSON.stringify does', [1.5, 12, 1e21, 0.1], '[1.5,12,1e+21,0.1]'],
    [
      'takes plain objects, nested Maps and arrays',
      { x: [true, jsonObject({ y: 'z' })], u: undefined },
      '{"x":[true,{"y":"z"}]}',
    ],
    [
      'writes an empty object and array',
      jsonObject([
        ['o', new Map()],
        ['a', []],
      ]),
      '{"o":{},"a":[]}',
    ],
  ])('%s', (_name, value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });

  test('with keepReals, what it writes reads back as the same values, reals kept apart from integers', () => {
    const value = parseJson('{"r":[12.0,-0.0,1.5,1e21,0.1],"i":[12,-7,12345678901234567890]}');
    const written = writeJson(value, { keepReals: true });
    expect(written).toBe('{"r":[12.0,-0.0,1.5,1e+21,0.1],"i":[12,-7,12345678901234567890]}');
    expect(textForm(parseJson(written))).toBe(textForm(value));
  });

  test.each<[string, () => Parameters<typeof writeJson>[0]]>([
    [
      'an array holding itself',
      () => {
        const a: unknown[] = [1];
        a.push([a]);
        return a;
      },
    ],
    [
      'an object holding itself',
      () => {
        const o: Record<string, unknown> = {};
        o.self = { o };
        return o;
      },
    ],
  ])('refuses %s, and writes a value met twice side by side', (_name, make) => {
    expect(() => writeJson(make())).toThrow(TypeError);
    const shared = jsonObject({ a: 1n });
    expect(writeJson([shared, [shared]])).toBe('[{"a":1},[{"a":1}]]');
  });

  test('escapes strings as JSON.stringify does', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
        (a, b) => {
          expect(writeJson(jsonObject([[a, b]]))).toBe(JSON.stringify({ [a]: b }));
        },
      ),
    );
  });
});

describe('textForm', () => {
  test.each<[JsonValue | undefined, string]>([
    ['  as is  ', '  as is  '],
    [12n, '12'],
    [-5n, '-5'],
    [123456789012345678901234567890n, '123456789012345678901234567890'],
    [12, '12.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-0, '-0.0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[], '[]'],
    [['a', 1n, 2.5, null], '[a, 1, 2.5, null]'],
    [new Map(), '{}'],
    [
      jsonObject([
        ['email', ['Email già usata.']],
        ['n', jsonObject({ k: 1n })],
      ]),
      '{email: [Email già usata.], n: {k: 1}}',
    ],
  ])('%p gives %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test('a real read from text keeps its fractional part', () => {
    expect(textForm(parseJson('13.0'))).toBe('13.0');
    expect(textForm(parseJson('13'))).toBe('13');
  });
});

describe('helpers', () => {
  test.each<[string, bigint | null]>([
    ['42', 42n],
    ['  -42 ', -42n],
    ['+7', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['4 2', null],
    ['12.0', null],
    ['13a', null],
    ['0x1A', null],
    ['', null],
  ])('parseWholeNumber(%j) is %p', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  test('cloneJson shares no container with the original', () => {
    const original = parseJson('{"a": [1, {"b": 2}]}');
    const copy = cloneJson(original);
    expect(tagged(copy)).toEqual(tagged(original));
    (((copy as Map<string, JsonValue>).get('a') as JsonValue[])[1] as Map<string, JsonValue>).set('b', 3n);
    expect(writeJson(original)).toBe('{"a":[1,{"b":2}]}');
  });
});
