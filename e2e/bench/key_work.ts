import type { Browser, Page } from 'playwright-core';

/** The main thread's work for the keys typed while tracing, from each key to the frame showing it. */
export interface KeyWorkFigures {
  keys: number;
  /** The tasks that handle the key's events up to its text input, and its frame's, to the frame's commit. */
  medianMs: number;
  worstMs: number;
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

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Traces the page's main thread while `type` presses keys (each left time for its frame), then
 * weighs each key: the tasks that dispatch its events and the task of the next frame, up to that
 * frame's commit, split by kind of work (each trace event's own time, its children's taken out).
 */
export async function traceKeyWork(
  browser: Browser,
  page: Page,
  type: () => Promise<void>,
): Promise<KeyWorkFigures> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await type();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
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
  const totals: number[] = [];
  const keyUps: number[] = [];
  const others: number[] = [];
  const parts = new Map<KeyWorkPart, number[]>();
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
    totals.push(ownTasks.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000);
    others.push(
      between
        .filter((candidate) => !ownTasks.includes(candidate))
        .reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
    );
    const within = thread.filter((event) =>
      ownTasks.some((own) => event.ts >= own.ts && event.ts < end(own)),
    );
    const own = new Map<KeyWorkPart, number>();
    const open: TraceEvent[] = [];
    for (const event of within) {
      while (open.length > 0 && end(open.at(-1)!) <= event.ts) open.pop();
      const parent = open.at(-1);
      if (parent !== undefined)
        own.set(_part(parent), (own.get(_part(parent)) ?? 0) - (event.dur ?? 0) / 1000);
      own.set(_part(event), (own.get(_part(event)) ?? 0) + (event.dur ?? 0) / 1000);
      open.push(event);
    }
    for (const part of _PARTS) {
      const list = parts.get(part) ?? [];
      list.push(own.get(part) ?? 0);
      parts.set(part, list);
    }
    const up = thread.find((event) => isKey(event, 'keyup') && event.ts > until && event.ts < next);
    const upTask = up && tasks.findLast((candidate) => candidate.ts <= up.ts);
    if (upTask !== undefined) keyUps.push((upTask.dur ?? 0) / 1000);
  });
  return {
    keys: totals.length,
    medianMs: _median(totals),
    worstMs: Math.max(0, ...totals),
    parts: Object.fromEntries(_PARTS.map((part) => [part, _median(parts.get(part) ?? [])])) as Record<
      KeyWorkPart,
      number
    >,
    keyUpAfterFrameMs: _median(keyUps),
    otherTasksBeforeFrameMs: _median(others),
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
