// latest.json holds the figures of every part of the bench, each as of its own last run: a run of
// some parts (BENCH_ONLY) replaces those parts' figures and keeps the others'.
import fs from 'node:fs';

/** One line of the printed table. */
export interface Row {
  figure: string;
  value: string;
  target: string;
  verdict: string;
}

/** A line of the stored table, with the part that measured it. */
export type StoredRow = Row & { part: string };

/** When a part was last measured, with how many runs where it takes a median, and its keys in the file. */
export interface PartRecord {
  date: string;
  runs?: number;
  keys: string[];
}

export interface Latest {
  /** The last run of any part. */
  date: string;
  parts: Record<string, PartRecord>;
  table: StoredRow[];
  [key: string]: unknown;
}

/** What one part measured in this run: its lines, and its figures as top-level keys of the file. */
export interface MeasuredPart {
  name: string;
  runs?: number;
  rows: Row[];
  results: Record<string, unknown>;
}

const _RESERVED = new Set(['date', 'parts', 'table']);

/**
 * `previous` with the parts measured in this run (on `date`) put in place of their last figures,
 * the keys they left out this time dropped; a part not run keeps its figures, lines and date. A
 * part that failed this time replaces its figures with the failure: the file says how each part
 * last went. The table follows `order`, then any other part of the previous file.
 */
export function mergeLatest(
  previous: Latest | null,
  measured: readonly MeasuredPart[],
  date: string,
  order: readonly string[],
): Latest {
  const merged: Latest = { ...(previous ?? {}), date, parts: { ...previous?.parts }, table: [] };
  for (const part of measured) {
    for (const key of previous?.parts[part.name]?.keys ?? []) delete merged[key];
    const keys = Object.keys(part.results);
    const clash = keys.find((key) => _RESERVED.has(key));
    if (clash !== undefined) throw new Error(`bench part ${part.name} writes the reserved key ${clash}`);
    Object.assign(merged, part.results);
    merged.parts[part.name] = { date, ...(part.runs === undefined ? {} : { runs: part.runs }), keys };
  }
  const fresh = new Map(measured.map((part) => [part.name, part.rows]));
  const previousRows = previous?.table ?? [];
  const names = [...new Set([...order, ...previousRows.map((row) => row.part), ...fresh.keys()])];
  for (const name of names) {
    const rows = fresh.get(name);
    if (rows === undefined) merged.table.push(...previousRows.filter((row) => row.part === name));
    else merged.table.push(...rows.map((row) => ({ ...row, part: name })));
  }
  return merged;
}

/**
 * The file as the last run left it; null when there is none yet. A file that cannot be read as
 * one of these stops the run rather than be overwritten with this run's parts alone.
 */
export function readLatest(file: string): Latest | null {
  if (!fs.existsSync(file)) return null;
  const latest = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Latest>;
  if (typeof latest.parts !== 'object' || latest.parts === null || !Array.isArray(latest.table)) {
    throw new Error(`${file} has no parts or table: move it away to start afresh`);
  }
  return latest as Latest;
}
