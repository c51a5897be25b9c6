/** The application log: plain console lines and error lines. Never give it a password or a token. */
export interface LogSink {
  info(line: string): void;
  error(line: string): void;
}

const consoleSink: LogSink = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

let sink: LogSink = consoleSink;

/** Tests replace the sink to read what was logged. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function join(parts: unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : describe(part))).join('');
}

/** A value as log text: errors by message, records as JSON. */
export function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value === undefined) return 'undefined';
  try {
    return typeof value === 'object' ? JSON.stringify(value) ?? String(value) : String(value);
  } catch {
    return String(value);
  }
}

export const log = {
  info: (...parts: unknown[]): void => sink.info(join(parts)),
  error: (...parts: unknown[]): void => sink.error(join(parts)),
};

/** The creation line each service writes. */
export function logHello(className: string): void {
  log.info(`Hello ${className} Provider`);
}
