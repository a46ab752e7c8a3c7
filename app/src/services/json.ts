/**
 * Our own JSON reader and writer.
 *
 * The platform's `JSON.parse` loses what the server's data needs: it turns 12 and 12.0 into the same
 * number, rounds integers beyond 2^53, and reorders object members whose keys look like integers.
 * Here a JSON integer (no fraction, no exponent) reads as a `bigint`, every other number as a
 * `number` (a real), and an object is a `Map` whose members stay in document order.
 */

export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

// ---------------------------------------------------------------------------------------------------
// Reading

type _Frame = { kind: 'array'; value: JsonValue[] } | { kind: 'object'; value: JsonObject; key: string };

const _NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

const _ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class _Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  /** Reads one whole document. Iterative, so deep nesting cannot exhaust the call stack. */
  document(): JsonValue {
    const stack: _Frame[] = [];
    this.skipBlanks();
    for (;;) {
      let value: JsonValue;
      const c = this.text[this.pos];
      if (c === '[') {
        this.pos++;
        this.skipBlanks();
        if (this.text[this.pos] === ']') {
          this.pos++;
          value = [];
        } else {
          stack.push({ kind: 'array', value: [] });
          continue;
        }
      } else if (c === '{') {
        this.pos++;
        this.skipBlanks();
        if (this.text[this.pos] === '}') {
          this.pos++;
          value = new Map();
        } else {
          stack.push({ kind: 'object', value: new Map(), key: this.memberKey() });
          continue;
        }
      } else {
        value = this.scalar();
      }

      // A value is complete: hand it to the enclosing containers, closing those that end here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          this.skipBlanks();
          if (this.pos < this.text.length) throw this.unexpected('end of input');
          return value;
        }
        if (top.kind === 'array') top.value.push(value);
        else top.value.set(top.key, value);
        this.skipBlanks();
        const d = this.text[this.pos];
        if (d === ',') {
          this.pos++;
          this.skipBlanks();
          if (top.kind === 'object') top.key = this.memberKey();
          break;
        }
        if (d === (top.kind === 'array' ? ']' : '}')) {
          this.pos++;
          stack.pop();
          value = top.value;
          continue;
        }
        throw this.unexpected(top.kind === 'array' ? "',' or ']'" : "',' or '}'");
      }
    }
  }

  private memberKey(): string {
    if (this.text[this.pos] !== '"') throw this.unexpected('a member name in double quotes');
    const key = this.string();
    this.skipBlanks();
    if (this.text[this.pos] !== ':') throw this.unexpected("':'");
    this.pos++;
    this.skipBlanks();
    return key;
  }

  private scalar(): JsonValue {
    const c = this.text[this.pos];
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    throw this.unexpected('a value');
  }

  private number(): number | bigint {
    _NUMBER.lastIndex = this.pos;
    const m = _NUMBER.exec(this.text);
    if (m === null) {
      this.pos++; // past the lone '-'
      throw this.unexpected('a digit');
    }
    this.pos += m[0].length;
    return m[1] === undefined && m[2] === undefined ? BigInt(m[0]) : Number(m[0]);
  }

  /** Reads a string literal; `pos` is at its opening quote. */
  private string(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let out = '';
    let runStart = pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 0x22 /* " */) {
        out += text.slice(runStart, pos);
        this.pos = pos + 1;
        return out;
      }
      if (code === 0x5c /* \ */) {
        out += text.slice(runStart, pos);
        const e = text[pos + 1];
        if (e === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos + 2;
            throw this.unexpected('four hexadecimal digits after \\u');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else if (e !== undefined && e in _ESCAPES) {
          out += _ESCAPES[e];
          pos += 2;
        } else {
          this.pos = pos + 1;
          throw this.unexpected('an escape character');
        }
        runStart = pos;
        continue;
      }
      if (Number.isNaN(code)) {
        this.pos = pos;
        throw this.unexpected('a closing double quote');
      }
      if (code < 0x20) {
        this.pos = pos;
        throw this.unexpected('a character (control characters must be escaped)');
      }
      pos++;
    }
  }

  private skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private unexpected(expected: string): SyntaxError {
    const found =
      this.pos >= this.text.length ? 'end of input' : `character ${JSON.stringify(this.text[this.pos])}`;
    const before = this.text.slice(0, this.pos);
    const line = before.split('\n').length;
    const column = this.pos - before.lastIndexOf('\n');
    return new SyntaxError(
      `Invalid JSON: unexpected ${found} at line ${line}, column ${column} (position ${this.pos}); expected ${expected}`,
    );
  }
}

/**
 * Reads JSON text. Integers become `bigint`, other numbers `number`, objects ordered `Map`s; a member
 * named twice keeps its first position and its last value. Throws a `SyntaxError` on bad input
 * (an empty text included).
 */
export function parseJson(text: string): JsonValue {
  return new _Reader(text).document();
}

// ---------------------------------------------------------------------------------------------------
// Walking a tree of values

/** Where a value stands: a member's key, an element's index, nothing for the root. */
type _Key = string | number | undefined;

interface _Visitor<V> {
  /** A container's members in order, or null for a leaf. */
  members(value: V): Iterable<readonly [string | number, V]> | null;
  leaf(value: V, key: _Key, index: number): void;
  enter(value: V, key: _Key, index: number): void;
  leave(value: V): void;
}

/**
 * Visits a tree depth-first, in document order, without recursion: the writer, the text form and the
 * copy take any depth the reader gives. `index` is a value's place among its container's members.
 */
function _walk<V>(root: V, visitor: _Visitor<V>): void {
  const open: { value: V; members: Iterator<readonly [string | number, V]>; count: number }[] = [];
  let value = root;
  let key: _Key;
  let index = 0;
  for (;;) {
    const members = visitor.members(value);
    if (members === null) {
      visitor.leaf(value, key, index);
    } else {
      visitor.enter(value, key, index);
      open.push({ value, members: members[Symbol.iterator](), count: 0 });
    }
    // On to the next member of the innermost container, closing those that are done.
    for (;;) {
      const top = open[open.length - 1];
      if (top === undefined) return;
      const next = top.members.next();
      if (!next.done) {
        // No destructuring here: compiled, it walks each pair through the iterator protocol.
        key = next.value[0];
        value = next.value[1];
        index = top.count++;
        break;
      }
      open.pop();
      visitor.leave(top.value);
    }
  }
}

/** The members of a JSON array (by index) or object (by key); null for a scalar. */
function _jsonMembers(value: JsonValue | undefined): Iterable<readonly [string | number, JsonValue]> | null {
  if (Array.isArray(value)) return value.entries();
  if (isJsonObject(value)) return value.entries();
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Writing

function _isSkipped(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

/** A plain object's `toJSON` result (a date's text, say), else the value itself. */
function _resolved(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Map) return v;
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  return typeof toJSON === 'function' ? (toJSON.call(v) as unknown) : v;
}

function _writtenScalar(value: unknown, keepReals: boolean): string {
  if (keepReals && typeof value === 'number' && Number.isFinite(value)) return _realText(value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return JSON.stringify(value);
  }
  return 'null';
}

/** What a container writes: arrays every element (a skipped one as null), objects the members not skipped. */
function _writtenMembers(value: object): (readonly [string | number, unknown])[] {
  const members: (readonly [string | number, unknown])[] = [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const e: unknown = value[i];
      members.push([i, _isSkipped(e) ? null : _resolved(e)]);
    }
    return members;
  }
  const entries = value instanceof Map ? (value as Map<unknown, unknown>).entries() : Object.entries(value);
  for (const entry of entries) {
    if (!_isSkipped(entry[1])) members.push([String(entry[0]), _resolved(entry[1])]);
  }
  return members;
}

/**
 * Writes compact JSON text. Members keep the order given (a `Map`'s insertion order; a plain
 * object's own enumeration order); a `bigint` is written as its digits; numbers and strings are
 * written exactly as `JSON.stringify` writes them; `undefined` members are left out.
 * With `keepReals`, a real is written with its fractional part or exponent ("12.0"), so that
 * reading the text back gives the same values (12.0 stays apart from 12), as kept answers need.
 */
export function writeJson(
  value: JsonValue | { readonly [k: string]: unknown } | readonly unknown[],
  { keepReals = false }: { keepReals?: boolean } = {},
): string {
  if (_isSkipped(value)) throw new TypeError('Nothing to write as JSON');
  const out: string[] = [];
  const open = new Set<object>();
  const lead = (key: _Key, index: number) => {
    if (index > 0) out.push(',');
    if (typeof key === 'string') out.push(JSON.stringify(key), ':');
  };
  _walk<unknown>(_resolved(value), {
    members(v) {
      if (v === null || typeof v !== 'object') return null;
      if (open.has(v)) throw new TypeError('Cannot write a circular structure as JSON');
      return _writtenMembers(v);
    },
    leaf(v, key, index) {
      lead(key, index);
      out.push(_writtenScalar(v, keepReals));
    },
    enter(v, key, index) {
      lead(key, index);
      open.add(v as object);
      out.push(Array.isArray(v) ? '[' : '{');
    },
    leave(v) {
      open.delete(v as object);
      out.push(Array.isArray(v) ? ']' : '}');
    },
  });
  return out.join('');
}

// ---------------------------------------------------------------------------------------------------
// Text form

function _realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  if (!Number.isFinite(n)) return String(n);
  const s = String(n); // shortest text that reads back as the same number
  return /[.e]/.test(s) ? s : s + '.0';
}

function _scalarText(value: JsonValue | undefined): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return _realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  return 'null';
}

/**
 * The text a value gives when read as text: a string itself, an integer its digits, a real always
 * with a fractional part or an exponent ("12.0", "1e+21"), "true"/"false", "null", arrays as
 * "[a, b]" and objects as "{k: v, k2: v2}". Callers deal with absence; `undefined` gives "null".
 */
export function textForm(value: JsonValue | undefined): string {
  if (!Array.isArray(value) && !isJsonObject(value)) return _scalarText(value);
  const out: string[] = [];
  const lead = (key: _Key, index: number) => {
    if (index > 0) out.push(', ');
    if (typeof key === 'string') out.push(key, ': ');
  };
  _walk(value, {
    members: _jsonMembers,
    leaf(v, key, index) {
      lead(key, index);
      out.push(_scalarText(v));
    },
    enter(v, key, index) {
      lead(key, index);
      out.push(Array.isArray(v) ? '[' : '{');
    },
    leave(v) {
      out.push(Array.isArray(v) ? ']' : '}');
    },
  });
  return out.join('');
}

// ---------------------------------------------------------------------------------------------------
// Helpers

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof Map;
}

/** Absent means a missing member (`undefined`) or a JSON null. */
export function isAbsent(v: JsonValue | undefined): v is null | undefined {
  return v === undefined || v === null;
}

/** A new object with the given members, in the order given. */
export function jsonObject(
  entries?: readonly (readonly [string, JsonValue])[] | Record<string, JsonValue>,
): JsonObject {
  if (entries === undefined) return new Map();
  if (Array.isArray(entries)) return new Map(entries as [string, JsonValue][]);
  return new Map(Object.entries(entries));
}

/** The member `key` of `value` when `value` is an object, else `undefined`. */
export function get(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) ? value.get(key) : undefined;
}

/** The elements of a list that are objects, in order; an empty list when `value` is not a list. */
export function objectsIn(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A deep copy: no container is shared with the original. */
export function cloneJson<T extends JsonValue>(value: T): T {
  let copy: JsonValue = null;
  const open: (JsonValue[] | JsonObject)[] = [];
  const place = (v: JsonValue, key: _Key) => {
    const parent = open[open.length - 1];
    if (parent === undefined) copy = v;
    else if (Array.isArray(parent)) parent.push(v);
    else parent.set(key as string, v);
  };
  _walk<JsonValue>(value, {
    members: _jsonMembers,
    leaf: place,
    enter(v, key) {
      const container = Array.isArray(v) ? [] : new Map<string, JsonValue>();
      place(container, key);
      open.push(container);
    },
    leave() {
      open.pop();
    },
  });
  return copy as T;
}

const _INT64_MIN = -(2n ** 63n);
const _INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads an optionally signed whole decimal number, blanks around it allowed, within the 64-bit
 * signed range; anything else (a fraction, letters, an empty text) gives null.
 */
export function parseWholeNumber(text: string): bigint | null {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = BigInt(t);
  return n < _INT64_MIN || n > _INT64_MAX ? null : n;
}
