/**
 * A Chromium trace of the page's main thread over CDP: its layouts (how many objects each found dirty, of
 * how many, whether the layout began below the root, and at which roots) and its top-level tasks.
 */
import type { CDPSession } from 'playwright-core';

type TraceEvent = {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
    readonly endData?: { layoutRoots?: { nodeName?: string; nodeId?: number }[] };
  };
};

export type TracedLayout = {
  readonly dirtyObjects: number;
  readonly totalObjects: number;
  readonly partialLayout: boolean;
  readonly roots: readonly string[];
  readonly durationMs: number;
};

export type Trace = {
  readonly layouts: readonly TracedLayout[];
  /** Main-thread time by kind of work (script, style, layout, pre-paint, paint, …), in ms over the trace. */
  readonly workMs: ReadonlyMap<string, number>;
  /** The main thread's top-level tasks: start (trace clock, µs) and duration (ms). */
  readonly tasks: readonly { readonly startUs: number; readonly durationMs: number }[];
};

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/** Traces the page while `during` runs. */
export async function traceWhile(cdp: CDPSession, during: () => Promise<void>): Promise<Trace> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return traceOf(events);
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The renderer main thread that laid out the most: the page's, when the browser has others. */
function pageMainThread(events: readonly TraceEvent[]): (event: TraceEvent) => boolean {
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const layoutsOf = (main: TraceEvent) =>
    events.filter((event) => event.name === 'Layout' && event.pid === main.pid && event.tid === main.tid)
      .length;
  const main = [...mains].sort((a, b) => layoutsOf(b) - layoutsOf(a))[0];
  return (event) => main !== undefined && event.pid === main.pid && event.tid === main.tid;
}

function traceOf(events: readonly TraceEvent[]): Trace {
  const onMain = events.filter(pageMainThread(events));
  const layouts = onMain
    .filter((event) => event.name === 'Layout' && event.ph === 'X')
    .map((event): TracedLayout => {
      const begin = event.args?.beginData ?? {};
      return {
        dirtyObjects: begin.dirtyObjects ?? 0,
        totalObjects: begin.totalObjects ?? 0,
        partialLayout: begin.partialLayout ?? false,
        roots: (event.args?.endData?.layoutRoots ?? []).map((root) => root.nodeName ?? '?'),
        durationMs: (event.dur ?? 0) / 1000,
      };
    });
  return { layouts, workMs: workByKind(onMain), tasks: topLevelTasks(onMain) };
}

/** The trace events of the kinds of work a frame is made of; script is counted at its outermost entry. */
const WORK_KINDS: Readonly<Record<string, string>> = {
  TimerFire: 'script',
  FunctionCall: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  HitTest: 'hit test',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
};

function workByKind(onMain: readonly TraceEvent[]): Map<string, number> {
  const work = new Map<string, number>();
  let scriptEndUs = -Infinity;
  for (const event of [...onMain].sort((a, b) => a.ts - b.ts)) {
    const kind = WORK_KINDS[event.name];
    if (kind === undefined || event.ph !== 'X') continue;
    if (kind === 'script') {
      // A function call inside a timer is the timer's own time.
      if (event.ts < scriptEndUs) continue;
      scriptEndUs = event.ts + (event.dur ?? 0);
    }
    work.set(kind, (work.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return work;
}

/** One line: each kind of work's share of a second, over `seconds` seconds of trace. */
export function workLine(trace: Trace, seconds: number): string {
  return [...trace.workMs]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => `${kind} ${(ms / seconds).toFixed(1)}`)
    .join(', ');
}

/** Task events nest (a scheduler's run around the task's own): the outermost of each, in order. */
function topLevelTasks(onMain: readonly TraceEvent[]): Trace['tasks'] {
  const tasks = onMain
    .filter((event) => event.ph === 'X' && TASK_NAMES.has(event.name))
    .sort((a, b) => a.ts - b.ts);
  const outer: { startUs: number; durationMs: number }[] = [];
  let endUs = -Infinity;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if (task.ts < endUs) continue;
    outer.push({ startUs: task.ts, durationMs: (task.dur ?? 0) / 1000 });
    endUs = end;
  }
  return outer;
}

/** The main thread's busy time per whole second of the trace (from its first task). */
export function busyMsPerSecond(trace: Trace): number[] {
  const first = trace.tasks[0]?.startUs;
  if (first === undefined) return [];
  const seconds: number[] = [];
  for (const task of trace.tasks) {
    const second = Math.floor((task.startUs - first) / 1_000_000);
    seconds[second] = (seconds[second] ?? 0) + task.durationMs;
  }
  // The last second is cut short by the end of the trace.
  return Array.from(seconds.slice(0, -1), (ms) => ms ?? 0);
}

/** One line per layout: dirty of total, partial or from the root, and its roots. */
export function layoutLines(trace: Trace): string[] {
  return trace.layouts.map(
    (layout) =>
      `layout ${layout.durationMs.toFixed(1)} ms: ${layout.dirtyObjects} dirty of ${layout.totalObjects}, ` +
      `partialLayout ${layout.partialLayout}, roots ${summarise(layout.roots)}`,
  );
}

function summarise(roots: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const root of roots) counts.set(root, (counts.get(root) ?? 0) + 1);
  return [...counts].map(([name, count]) => `${count}× ${name}`).join(', ') || 'none';
}
