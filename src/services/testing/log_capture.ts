// Collects log lines for a test and puts the previous sink (and verbose setting) back afterwards.
import { isVerboseLog, setLogSink, setVerboseLog, type LogSink } from '../../log';

export interface LogCapture {
  lines: string[];
  /** Every line joined, for "contains" checks. */
  text(): string;
  stop(): void;
}

export function captureLog(): LogCapture {
  const lines: string[] = [];
  const wasVerbose = isVerboseLog();
  let previous: LogSink | null = setLogSink((line) => lines.push(line));
  return {
    lines,
    text: () => lines.join('\n'),
    stop: () => {
      if (previous) setLogSink(previous);
      previous = null;
      setVerboseLog(wasVerbose);
    },
  };
}
