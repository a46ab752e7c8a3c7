import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { writeJson, type JsonValue } from './json';

/**
 * The zone of a process is fixed when it starts, so each zone's column is worked out by a Node
 * process of its own started with that TZ. Rome and New York change their clocks on different
 * Sundays; Kolkata is half an hour off and keeps its clock all year.
 */
const ZONES = ['Europe/Rome', 'America/New_York', 'Asia/Kolkata', 'UTC'] as const;
type Zone = (typeof ZONES)[number];

/** One record value, and what each zone shows for it: one text when every zone shows the same. */
type Row = [
  what: string,
  input: JsonValue | undefined,
  shown: string | [rome: string, newYork: string, kolkata: string, utc: string],
];

/** 2025-03-05 08:07 UTC on each zone's clock. */
const AT_0807Z: Row[2] = ['05/03/2025 09:07', '05/03/2025 03:07', '05/03/2025 13:37', '05/03/2025 08:07'];

const ROWS: Row[] = [
  // An instant, converted to the device's clock.
  ['UTC instant', '2025-03-05T08:07:00Z', AT_0807Z],
  ['lower-case t and z, no seconds', '2025-03-05t08:07z', AT_0807Z],
  ['offset with a colon', '2025-03-05T10:07:00+02:00', AT_0807Z],
  ['offset without a colon', '2025-03-05T10:07:00+0200', AT_0807Z],
  ['offset of hours only', '2025-03-05T03:07-05', AT_0807Z],
  ['half-hour offset', '2025-03-05T13:37+05:30', AT_0807Z],
  ['blank separator with a zone', '2025-03-05 08:07:00Z', AT_0807Z],
  ['seconds and fraction dropped, not rounded', '2025-03-05T08:07:59.999999Z', AT_0807Z],
  ['fraction after a comma', '2025-03-05T08:07:30,5Z', AT_0807Z],
  [
    'across the new year',
    '2024-12-31T23:30:00Z',
    ['01/01/2025 00:30', '31/12/2024 18:30', '01/01/2025 05:00', '31/12/2024 23:30'],
  ],
  [
    'a leap day',
    '2024-02-29T23:30:00Z',
    ['01/03/2024 00:30', '29/02/2024 18:30', '01/03/2024 05:00', '29/02/2024 23:30'],
  ],
  [
    'end of day as 24:00 with a zone',
    '2025-03-05T24:00Z',
    ['06/03/2025 01:00', '05/03/2025 19:00', '06/03/2025 05:30', '06/03/2025 00:00'],
  ],
  // Daylight-saving changes: the last minute before and the first after.
  [
    'Rome: before summer time',
    '2025-03-30T00:59:59Z',
    ['30/03/2025 01:59', '29/03/2025 20:59', '30/03/2025 06:29', '30/03/2025 00:59'],
  ],
  [
    'Rome: summer time begins',
    '2025-03-30T01:00:00Z',
    ['30/03/2025 03:00', '29/03/2025 21:00', '30/03/2025 06:30', '30/03/2025 01:00'],
  ],
  [
    'Rome: the first 02:30 in autumn',
    '2025-10-26T00:30:00Z',
    ['26/10/2025 02:30', '25/10/2025 20:30', '26/10/2025 06:00', '26/10/2025 00:30'],
  ],
  [
    'Rome: the second 02:30 in autumn',
    '2025-10-26T01:30:00Z',
    ['26/10/2025 02:30', '25/10/2025 21:30', '26/10/2025 07:00', '26/10/2025 01:30'],
  ],
  [
    'New York: before summer time',
    '2025-03-09T06:59:00Z',
    ['09/03/2025 07:59', '09/03/2025 01:59', '09/03/2025 12:29', '09/03/2025 06:59'],
  ],
  [
    'New York: summer time begins',
    '2025-03-09T07:00:00Z',
    ['09/03/2025 08:00', '09/03/2025 03:00', '09/03/2025 12:30', '09/03/2025 07:00'],
  ],
  [
    'New York: back to winter time',
    '2025-11-02T06:00:00Z',
    ['02/11/2025 07:00', '02/11/2025 01:00', '02/11/2025 11:30', '02/11/2025 06:00'],
  ],
  // No zone: a local time, shown as written everywhere, even one the clock skips.
  ['local time, blank separator', '2025-03-05 09:07:30', '05/03/2025 09:07'],
  ['local time, T separator', '2025-03-05T09:07', '05/03/2025 09:07'],
  ['a date alone', '2025-03-05', '05/03/2025 00:00'],
  ['a local time the Rome clock skips', '2025-03-30T02:30:00', '30/03/2025 02:30'],
  ['a local time the Rome clock shows twice', '2025-10-26 02:30', '26/10/2025 02:30'],
  ['end of day as 24:00', '2025-12-31T24:00:00', '01/01/2026 00:00'],
  // Not a date that exists, or not ISO 8601: shown as received, untrimmed.
  ['a word', 'ieri', 'ieri'],
  ['an empty text', '', ''],
  ['blanks around a date', ' 2025-03-05 ', ' 2025-03-05 '],
  ['an Italian date', '05/03/2025', '05/03/2025'],
  ['single-digit month and day', '2025-3-5', '2025-3-5'],
  ['an hour alone', '2025-03-05T08', '2025-03-05T08'],
  ['no leap day in 2025', '2025-02-29', '2025-02-29'],
  ['month 13', '2025-13-01', '2025-13-01'],
  ['April 31', '2025-04-31T10:00', '2025-04-31T10:00'],
  ['hour 25', '2025-03-05T25:00', '2025-03-05T25:00'],
  ['24:30', '2025-03-05T24:30', '2025-03-05T24:30'],
  ['minute 60', '2025-03-05T10:60', '2025-03-05T10:60'],
  ['an offset of 24 hours', '2025-03-05T10:00+24:00', '2025-03-05T10:00+24:00'],
  ['a zone after a date alone', '2025-03-05Z', '2025-03-05Z'],
  ['a zone name', '2025-03-05T10:00 CET', '2025-03-05T10:00 CET'],
  // Not a text: absent and null show the dash, any other value its text form.
  ['an absent value', undefined, '—'],
  ['JSON null', null, '—'],
  ['a number, by its text form', 20250305n, '20250305'],
  ['a real number', 2025.5, '2025.5'],
  ['true', true, 'true'],
];

/** A value as the JSON text that carries it to the other process; null for an absent one. */
const carried = (value: JsonValue | undefined) => (value === undefined ? null : writeJson(value));

const APP_DIR = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

/** What `formatDate` shows for each input in a Node process whose zone is `zone`. */
async function shownIn(zone: Zone, inputs: (string | null)[]): Promise<string[]> {
  const script = `const { formatDate } = require(${JSON.stringify(path.join(__dirname, 'dates.ts'))});
const { parseJson } = require(${JSON.stringify(path.join(__dirname, 'json.ts'))});
const values = JSON.parse(process.env.DATES_INPUT).map((text) => (text === null ? undefined : parseJson(text)));
process.stdout.write(JSON.stringify(values.map(formatDate)));`;
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: APP_DIR,
    env: { ...process.env, TZ: zone, DATES_INPUT: JSON.stringify(inputs) },
  });
  return JSON.parse(stdout) as string[];
}

describe('formatDate', () => {
  let shown: Record<Zone, string[]>;
  beforeAll(async () => {
    const inputs = ROWS.map(([, input]) => carried(input));
    const columns = await Promise.all(ZONES.map((zone) => shownIn(zone, inputs)));
    shown = Object.fromEntries(ZONES.map((zone, i) => [zone, columns[i]!])) as Record<Zone, string[]>;
  });

  test.each(
    ZONES.flatMap((zone) =>
      ROWS.map(
        ([what, input, expected], index) =>
          [zone, what, carried(input) ?? 'absent', expected, index] as const,
      ),
    ),
  )('in %s: %s (%s)', (zone, _what, _input, expected, index) => {
    const wanted = typeof expected === 'string' ? expected : expected[ZONES.indexOf(zone)];
    expect(shown[zone][index]).toBe(wanted);
  });
});
