// The box's only log lines go through here: stderr under Node, the console elsewhere.
type LogSink = (line: string) => void;

const defaultSink: LogSink =
  typeof process !== 'undefined' && process.stderr && typeof process.stderr.write === 'function'
    ? (line) => void process.stderr.write(line + '\n')
    : (line) => console.warn(line);

let sink: LogSink = defaultSink;

export function boxLog(line: string): void {
  sink(line);
}

/** Lets tests and tools capture the lines; answers the previous sink. */
export function setBoxLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? defaultSink;
  return previous;
}
