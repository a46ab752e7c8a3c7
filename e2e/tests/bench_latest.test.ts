import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { mergeLatest, readLatest, type Latest, type MeasuredPart, type Row } from '../bench/latest';

const ORDER = ['startup', 'lighthouse', 'stock', 'server'];
const row = (figure: string, value: string): Row => ({ figure, value, target: '', verdict: 'ok' });

/** A file as a run of every part left it, the Lighthouse run a failed one. */
const PREVIOUS: Latest = {
  date: '2026-01-02T00:00:00.000Z',
  parts: {
    startup: { date: '2026-01-01T00:00:00.000Z', runs: 7, keys: ['startup'] },
    lighthouse: { date: '2026-01-01T00:00:00.000Z', runs: 3, keys: ['lighthouseError'] },
    stock: { date: '2026-01-01T00:00:00.000Z', keys: ['stock'] },
    server: { date: '2026-01-02T00:00:00.000Z', keys: ['server'] },
  },
  startup: { ratio: 1.1 },
  lighthouseError: 'Error: no Chromium',
  stock: { rows: 11 },
  server: { p99: 6 },
  table: [
    { ...row('(a) start-up', '1.10×'), part: 'startup' },
    { ...row('(e) Lighthouse', 'not measured'), part: 'lighthouse' },
    { ...row('(c) stock', '11 rows'), part: 'stock' },
    { ...row('(g) server', '6 ms'), part: 'server' },
  ],
};
const DATE = '2026-02-01T00:00:00.000Z';

test.describe('latest.json: a run of some parts', () => {
  test('replaces those parts’ figures, lines and dates, and keeps every other part as it was', () => {
    const measured: MeasuredPart[] = [
      {
        name: 'stock',
        rows: [row('(c) stock', '9 rows'), row('    fling', '12')],
        results: { stock: { rows: 9 } },
      },
      {
        name: 'lighthouse',
        runs: 1,
        rows: [row('(e) Lighthouse', '75')],
        results: { lighthouse: { score: 75 } },
      },
    ];
    const merged = mergeLatest(PREVIOUS, measured, DATE, ORDER);
    expect(merged.date).toBe(DATE);
    expect(merged.parts).toEqual({
      ...PREVIOUS.parts,
      lighthouse: { date: DATE, runs: 1, keys: ['lighthouse'] },
      stock: { date: DATE, keys: ['stock'] },
    });
    // The failure the Lighthouse part left last time goes with its new figures.
    expect(merged).not.toHaveProperty('lighthouseError');
    expect(merged).toMatchObject({
      startup: { ratio: 1.1 },
      lighthouse: { score: 75 },
      stock: { rows: 9 },
      server: { p99: 6 },
    });
    expect(merged.table.map((line) => `${line.part}: ${line.figure} = ${line.value}`)).toEqual([
      'startup: (a) start-up = 1.10×',
      'lighthouse: (e) Lighthouse = 75',
      'stock: (c) stock = 9 rows',
      'stock:     fling = 12',
      'server: (g) server = 6 ms',
    ]);
  });

  test('a part that failed this time says so in place of its last figures', () => {
    const failed = row('(c) stock', 'not measured: timeout');
    const merged = mergeLatest(
      PREVIOUS,
      [{ name: 'stock', rows: [failed], results: { stock: { screenError: 'timeout' } } }],
      DATE,
      ORDER,
    );
    expect(merged.stock).toEqual({ screenError: 'timeout' });
    expect(merged.table.filter((line) => line.part === 'stock')).toEqual([{ ...failed, part: 'stock' }]);
  });

  test('with no file yet, holds this run’s parts alone; a part no longer in the order keeps its lines', () => {
    const server: MeasuredPart = {
      name: 'server',
      rows: [row('(g) server', '5 ms')],
      results: { server: {} },
    };
    expect(mergeLatest(null, [server], DATE, ORDER)).toEqual({
      date: DATE,
      parts: { server: { date: DATE, keys: ['server'] } },
      server: {},
      table: [{ ...row('(g) server', '5 ms'), part: 'server' }],
    });
    const withoutStock = mergeLatest(PREVIOUS, [server], DATE, ['server', 'startup']);
    expect(withoutStock.table.map((line) => line.part)).toEqual(['server', 'startup', 'lighthouse', 'stock']);
  });

  test('a part may not write over the file’s own keys', () => {
    const clash: MeasuredPart = { name: 'stock', rows: [], results: { table: [] } };
    expect(() => mergeLatest(PREVIOUS, [clash], DATE, ORDER)).toThrow(
      'bench part stock writes the reserved key table',
    );
  });

  test('reading: no file is a first run; a file of another shape stops the run', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-latest-'));
    try {
      const file = path.join(dir, 'latest.json');
      expect(readLatest(file)).toBeNull();
      fs.writeFileSync(file, JSON.stringify({ date: DATE, runs: 7, table: [] }));
      expect(() => readLatest(file)).toThrow('has no parts or table');
      fs.writeFileSync(file, JSON.stringify(PREVIOUS));
      expect(readLatest(file)).toEqual(PREVIOUS);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
