import type { Browser, Page } from 'playwright-core';

/** The main thread's work for the keys typed while tracing, from each key to the frame showing it. */
export interface KeyWorkFigures {
  /** Keys weighed, over every series typed. */
  keys: number;
  series: number;
  /** Keys typed whose frame the trace does not hold (left out of the figures). */
  keysWithoutFrame: number;
  /**
   * Over every key weighed: the tasks that handle the key's events up to its text input, and its
   * frame's, to the frame's commit.
   */
  medianMs: number;
  p90Ms: number;
  worstMs: number;
  /**
   * The median of the same tasks' thread time: their time on the CPU, without the waits (for the
   * compositor's commit, for a CPU the machine's other work holds).
   */
  cpuMedianMs: number;
  /** The median of each series alone, in the order typed: how far one series strays. */
  seriesMediansMs: number[];
  /** Medians over the keys of each kind of work inside that stretch (self times, ms). */
  parts: Record<KeyWorkPart, number>;
  /** Median of the task that handles the key's release, when it lands after the frame. */
  keyUpAfterFrameMs: number;
  /** Median of the other tasks run between the key and its frame (an earlier key's list update). */
  otherTasksBeforeFrameMs: number;
}

export type KeyWorkPart =
  | 'events'
  | 'script'
  | 'textInsertion'
  | 'style'
  | 'layout'
  | 'hitTest'
  | 'prePaint'
  | 'paint'
  | 'layerize'
  | 'commit'
  | 'other';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time inside the event (on the CPU), where the trace gives it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

const _KEY_EVENTS = new Set(['keydown', 'keypress', 'beforeinput', 'textInput', 'input', 'keyup']);
const _SCRIPT = new Set(['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EvaluateScript', 'V8.Execute']);

function _part(event: TraceEvent): KeyWorkPart {
  switch (event.name) {
    case 'EventDispatch':
      // The browser puts the typed text in the field as the default action of this event.
      return event.args?.data?.type === 'textInput' ? 'textInsertion' : 'events';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'HitTest':
      return 'hitTest';
    case 'PrePaint':
      return 'prePaint';
    case 'Paint':
    case 'PaintImage':
    case 'UpdateLayer':
      return 'paint';
    case 'Layerize':
      return 'layerize';
    case 'Commit':
      return 'commit';
    default:
      return _SCRIPT.has(event.name) ? 'script' : 'other';
  }
}

/** The value at `fraction` of the sorted values (the upper one of a pair). */
function _quantile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function _median(values: readonly number[]): number {
  return _quantile(values, 0.5);
}

/** One key weighed: its own tasks, their parts, its release after the frame, the other tasks before the frame. */
interface KeySample {
  totalMs: number;
  cpuMs: number;
  parts: Map<KeyWorkPart, number>;
  keyUpMs?: number;
  otherMs: number;
}

/**
 * Weighs each key of a trace: the tasks that dispatch its events and the task of the next frame,
 * up to that frame's commit, split by kind of work (each trace event's own time, its children's
 * taken out). A key whose frame is not in the trace is left out and counted apart.
 */
function _weighKeys(events: readonly TraceEvent[]): { samples: KeySample[]; withoutFrame: number } {
  const isKey = (event: TraceEvent, type: string) =>
    event.name === 'EventDispatch' && event.ph === 'X' && event.args?.data?.type === type;
  const keyDowns = events.filter((event) => isKey(event, 'keydown')).sort((a, b) => a.ts - b.ts);
  const first = keyDowns[0];
  if (first === undefined) throw new Error('no key in the trace');
  const thread = events
    .filter((event) => event.pid === first.pid && event.tid === first.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = thread.filter((event) => event.name === 'RunTask');
  const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);
  const samples: KeySample[] = [];
  keyDowns.forEach((down, i) => {
    const next = keyDowns[i + 1]?.ts ?? Infinity;
    const commit = thread.find((event) => event.name === 'Commit' && event.ts > down.ts && event.ts < next);
    const task = tasks.findLast((candidate) => candidate.ts <= down.ts);
    if (commit === undefined || task === undefined) return;
    const until = end(commit);
    // The key's own tasks: those that dispatch its events and the frame's; a task between them that
    // is neither (a slice of an earlier key's list update) is weighed apart.
    const frame = tasks.findLast((candidate) => candidate.ts <= commit.ts)!;
    const between = tasks.filter((candidate) => candidate.ts >= task.ts && candidate.ts < until);
    const ownTasks = between.filter(
      (candidate) =>
        candidate === frame ||
        thread.some(
          (event) =>
            event.name === 'EventDispatch' &&
            _KEY_EVENTS.has(event.args?.data?.type ?? '') &&
            event.ts >= candidate.ts &&
            event.ts < end(candidate),
        ),
    );
    const within = thread.filter((event) =>
      ownTasks.some((own) => event.ts >= own.ts && event.ts < end(own)),
    );
    const parts = new Map<KeyWorkPart, number>();
    const open: TraceEvent[] = [];
    for (const event of within) {
      while (open.length > 0 && end(open.at(-1)!) <= event.ts) open.pop();
      const parent = open.at(-1);
      if (parent !== undefined)
        parts.set(_part(parent), (parts.get(_part(parent)) ?? 0) - (event.dur ?? 0) / 1000);
      parts.set(_part(event), (parts.get(_part(event)) ?? 0) + (event.dur ?? 0) / 1000);
      open.push(event);
    }
    const up = thread.find((event) => isKey(event, 'keyup') && event.ts > until && event.ts < next);
    const upTask = up && tasks.findLast((candidate) => candidate.ts <= up.ts);
    samples.push({
      totalMs: ownTasks.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
      cpuMs: ownTasks.reduce((sum, event) => sum + (event.tdur ?? event.dur ?? 0), 0) / 1000,
      parts,
      ...(upTask !== undefined && { keyUpMs: (upTask.dur ?? 0) / 1000 }),
      otherMs:
        between
          .filter((candidate) => !ownTasks.includes(candidate))
          .reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
    });
  });
  return { samples, withoutFrame: keyDowns.length - samples.length };
}

/** How a series of keys is typed under the trace, and how the page is put back after it. */
export interface KeySeries {
  /** Presses the keys, each left time for its frame; traced. */
  type: () => Promise<void>;
  /** Puts the field back as it was before `type` (not traced). */
  reset: () => Promise<void>;
  /** How many times the series is typed. */
  times: number;
}

/**
 * Traces the page's main thread while `series.type` presses keys, `series.times` times over (the
 * page reset between, untraced), and weighs every key of every series: one series of ten keys
 * gives a median that swings by a few milliseconds from run to run.
 */
export async function traceKeyWork(browser: Browser, page: Page, series: KeySeries): Promise<KeyWorkFigures> {
  const samples: KeySample[] = [];
  const seriesMedians: number[] = [];
  let withoutFrame = 0;
  for (let time = 0; time < series.times; time++) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await series.type();
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const weighed = _weighKeys(events);
    samples.push(...weighed.samples);
    seriesMedians.push(_median(weighed.samples.map((sample) => sample.totalMs)));
    withoutFrame += weighed.withoutFrame;
    await series.reset();
  }
  const totals = samples.map((sample) => sample.totalMs);
  return {
    keys: samples.length,
    series: series.times,
    keysWithoutFrame: withoutFrame,
    medianMs: _median(totals),
    p90Ms: _quantile(totals, 0.9),
    worstMs: Math.max(0, ...totals),
    cpuMedianMs: _median(samples.map((sample) => sample.cpuMs)),
    seriesMediansMs: seriesMedians,
    parts: Object.fromEntries(
      _PARTS.map((part) => [part, _median(samples.map((sample) => sample.parts.get(part) ?? 0))]),
    ) as Record<KeyWorkPart, number>,
    keyUpAfterFrameMs: _median(samples.flatMap((sample) => sample.keyUpMs ?? [])),
    otherTasksBeforeFrameMs: _median(samples.map((sample) => sample.otherMs)),
  };
}

const _PARTS: readonly KeyWorkPart[] = [
  'events',
  'script',
  'textInsertion',
  'style',
  'layout',
  'hitTest',
  'prePaint',
  'paint',
  'layerize',
  'commit',
  'other',
];
