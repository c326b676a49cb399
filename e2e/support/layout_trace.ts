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

function traceOf(events: readonly TraceEvent[]): Trace {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const onMain = events.filter(
    (event) => main !== undefined && event.pid === main.pid && event.tid === main.tid,
  );
  const layouts: TracedLayout[] = [];
  const open: TraceEvent[] = [];
  for (const event of onMain.filter((entry) => entry.name === 'Layout')) {
    if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begun = open.pop();
      if (begun === undefined) continue;
      const begin = begun.args?.beginData ?? {};
      layouts.push({
        dirtyObjects: begin.dirtyObjects ?? 0,
        totalObjects: begin.totalObjects ?? 0,
        partialLayout: begin.partialLayout ?? false,
        roots: (event.args?.endData?.layoutRoots ?? []).map((root) => root.nodeName ?? '?'),
        durationMs: (event.ts - begun.ts) / 1000,
      });
    }
  }
  const tasks = onMain
    .filter(
      (event) =>
        event.ph === 'X' && (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask'),
    )
    .map((event) => ({ startUs: event.ts, durationMs: (event.dur ?? 0) / 1000 }));
  return { layouts, tasks };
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
