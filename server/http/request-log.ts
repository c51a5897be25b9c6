import { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { redactUrl } from './http-body';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['text', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string };
}

/** One log record as a short line: time, level, message and the error's message if any. */
export function textLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json;
  }
  const time = new Date(record.time ?? Date.now()).toISOString();
  const level = LEVEL_NAMES[record.level ?? 30] ?? String(record.level);
  const error = record.err?.message ? `: ${record.err.message}` : '';
  return `${time} ${level} ${record.msg ?? ''}${error}`;
}

/** Turns the logger's JSON lines into `textLine`s on their way to `target`. */
class TextLines extends Writable {
  private pending = '';

  constructor(private readonly target: NodeJS.WritableStream) {
    super();
  }

  override _write(chunk: Buffer | string, _encoding: string, done: () => void): void {
    const lines = (this.pending + chunk.toString()).split('\n');
    this.pending = lines.pop() ?? '';
    for (const line of lines) if (line !== '') this.target.write(`${textLine(line)}\n`);
    done();
  }
}

/** The logger settings: the level, and text lines or the logger's own JSON lines, to `stream` or standard output. */
export function loggerOptions(level: LogLevel, format: LogFormat, stream: NodeJS.WritableStream = process.stdout): FastifyServerOptions['logger'] {
  return { level, stream: format === 'json' ? stream : new TextLines(stream) };
}

/**
 * One line per answered request: method, address with its parameters' values left out (they carry the secret
 * or an ID token), status and time taken. A failure of the server adds its error line; a refused request or
 * an unknown address says no more than its status, so a raw address never reaches the log.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const url = redactUrl(request.url);
    const ms = Math.round(reply.elapsedTime);
    const line = `${request.method} ${url} ${reply.statusCode} ${ms} ms`;
    const fields = { method: request.method, url, statusCode: reply.statusCode, ms };
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log.info(fields, line);
  }

  override defaultErrorLog(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ err: error }, 'request failed');
  }

  override routeNotFound(): void {}
}
