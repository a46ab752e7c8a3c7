/** What a list screen's filter costs: the once-per-load index and one keystroke's filtering. */
export interface FilterFigures {
  /** Median time of one keystroke's filtering. */
  perKeystrokeMs: number;
  /** Median time of the once-per-load preparation of the search texts. */
  indexMs: number;
  items: number;
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Indexes `records` five times, then runs every keystroke of `keystrokes` twenty times over the
 * index; each keystroke filters and gives how many records it kept.
 */
export function timeFilter<R, I>(
  records: readonly R[],
  index: (records: readonly R[]) => I,
  keystrokes: readonly ((indexed: I) => number)[],
): FilterFigures {
  const indexTimes: number[] = [];
  let indexed = index(records);
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    indexed = index(records);
    indexTimes.push(performance.now() - start);
  }
  const keystrokeTimes: number[] = [];
  let kept = 0;
  for (let round = 0; round < 20; round++) {
    for (const keystroke of keystrokes) {
      const start = performance.now();
      kept += keystroke(indexed);
      keystrokeTimes.push(performance.now() - start);
    }
  }
  if (kept === 0) throw new Error('the generated records matched nothing');
  return { perKeystrokeMs: _median(keystrokeTimes), indexMs: _median(indexTimes), items: records.length };
}
