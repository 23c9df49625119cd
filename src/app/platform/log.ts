/* eslint-disable no-console */
/**
 * The diagnostic log: plain text lines on the platform console. This is the only place in the
 * app that writes to the console. Callers never pass tokens, codes or verifiers.
 */
type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Lets a test capture the log (for example to prove that no secret is written to it). */
export function captureLog(): { lines: string[]; restore: () => void } {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = previous) };
}
