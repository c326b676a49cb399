/**
 * What the rush benchmark installs in the page before the screen's scripts: Chromium's long animation
 * frames (over 50 ms) and the event timing of taps, kept while `benchFrames.recording` is set. Plain script
 * text, so that nothing of the benchmark's compiler reaches the page; the observers run in the browser's
 * performance timeline, not on the page's tasks.
 */
export const FRAME_RECORDER_SCRIPT = `(() => {
  const frames = { recording: false, longFrames: [], taps: new Map() };
  window.benchFrames = frames;
  new PerformanceObserver((list) => {
    if (!frames.recording) return;
    for (const entry of list.getEntries()) {
      frames.longFrames.push({
        startTime: entry.startTime,
        duration: entry.duration,
        blockingDuration: entry.blockingDuration,
        styleAndLayoutMs: entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0,
        renderMs: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          invokerType: script.invokerType,
          sourceFunctionName: script.sourceFunctionName,
          duration: script.duration,
          forcedStyleAndLayoutDuration: script.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame' });
  new PerformanceObserver((list) => {
    if (!frames.recording) return;
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      frames.taps.set(entry.interactionId, Math.max(frames.taps.get(entry.interactionId) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16 });
})();`;

/** A frame longer than this is one a cook may feel. */
export const LONG_FRAME_MS = 50;

export type LongFrame = {
  /** On the page's clock (`performance.now()`). */
  readonly startTime: number;
  readonly duration: number;
  readonly blockingDuration: number;
  readonly styleAndLayoutMs: number;
  readonly renderMs: number;
  readonly scripts: readonly {
    readonly invoker: string;
    readonly invokerType: string;
    readonly sourceFunctionName: string;
    readonly duration: number;
    readonly forcedStyleAndLayoutDuration: number;
  }[];
};

/** The recorded frames and, per tap that took 16 ms or more to its next paint, that time. */
export const READ_FRAMES_SCRIPT =
  '({ longFrames: window.benchFrames.longFrames, tapMs: [...window.benchFrames.taps.values()] })';

/** One line per script of the frame, longest first, with its style and layout. */
export function frameAttribution(frame: LongFrame): string {
  const scripts = [...frame.scripts]
    .sort((a, b) => b.duration - a.duration)
    .map(
      (script) =>
        `    ${script.duration.toFixed(0)} ms ${script.invokerType} ${script.invoker}` +
        (script.sourceFunctionName ? ` (${script.sourceFunctionName})` : '') +
        (script.forcedStyleAndLayoutDuration > 0
          ? `, forced style and layout ${script.forcedStyleAndLayoutDuration.toFixed(0)} ms`
          : ''),
    );
  return [
    `  ${frame.duration.toFixed(0)} ms frame: style and layout ${frame.styleAndLayoutMs.toFixed(0)} ms, ` +
      `render ${frame.renderMs.toFixed(0)} ms`,
    ...scripts,
  ].join('\n');
}

declare global {
  interface Window {
    benchFrames?: { recording: boolean; longFrames: LongFrame[]; taps: Map<number, number> };
  }
}

/** The longest of `frames`; none without any. */
export function longestFrame(frames: readonly LongFrame[]): LongFrame | undefined {
  return frames.reduce<LongFrame | undefined>(
    (worst, frame) => (worst === undefined || frame.duration > worst.duration ? frame : worst),
    undefined,
  );
}
