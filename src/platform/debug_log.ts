/**
 * The one debug-log function: every diagnostic line ("[session] …", "[ws] …") goes through `debugLog`.
 * Start-up installs a discarding sink in production; development builds and `?debug=1` keep the console.
 */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);
export const discardSink: DebugLogSink = () => {};

let sink: DebugLogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugLogSink(next: DebugLogSink): void {
  sink = next;
}

export function consoleDebugSink(): DebugLogSink {
  return consoleSink;
}
