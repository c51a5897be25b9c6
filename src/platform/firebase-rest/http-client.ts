import { UNREACHABLE } from '../../lib/connection';
import { RemoteError } from './remote-error';

/** Silence after which a request gives up: no reply head, or no body bytes for this long. */
export const DEFAULT_TIME_LIMIT_MS = 20_000;

export interface HttpClientOptions {
  /** Defaults to the global fetch (browser and Node 20). */
  fetch?: typeof fetch;
  timeLimitMs?: number;
}

export interface HttpReply {
  status: number;
  ok: boolean;
  text: string;
}

/** A reply whose body is kept as it came, undecoded. */
export interface HttpBytesReply {
  status: number;
  ok: boolean;
  bytes: Uint8Array;
}

export interface RequestOptions {
  onProgress?: (fraction: number, received: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * fetch that never hangs: it gives up after `timeLimitMs` without a reply head or between body chunks,
 * so a slow but moving download is not cut while a dead connection ends.
 */
export class HttpClient {
  readonly timeLimitMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HttpClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  }

  /** Sends a request and reads the whole reply as text. */
  async request(url: string, init: RequestInit, options: RequestOptions = {}): Promise<HttpReply> {
    const { status, ok, bytes } = await this.requestBytes(url, init, options);
    return { status, ok, text: new TextDecoder().decode(bytes) };
  }

  /** Sends a request and reads the whole reply as its bytes. */
  async requestBytes(url: string, init: RequestInit, options: RequestOptions = {}): Promise<HttpBytesReply> {
    const watchdog = new Watchdog(this.timeLimitMs, options.signal);
    try {
      const response = await this.start(url, init, watchdog);
      const bytes = await readBytes(response, watchdog, progressTotal(response) !== undefined ? options.onProgress : undefined);
      return { status: response.status, ok: response.ok, bytes };
    } catch (error) {
      throw watchdog.explain(error);
    } finally {
      watchdog.end();
    }
  }

  /**
   * Opens a streamed reply. The time limit covers the reply head only; the caller watches the body
   * itself (a stream is silent between events). Aborting `signal` ends the stream.
   */
  async openStream(url: string, init: RequestInit, signal: AbortSignal): Promise<Response> {
    const watchdog = new Watchdog(this.timeLimitMs, signal);
    try {
      const response = await this.start(url, init, watchdog);
      watchdog.pause();
      return response;
    } catch (error) {
      watchdog.end();
      throw watchdog.explain(error);
    }
  }

  private async start(url: string, init: RequestInit, watchdog: Watchdog): Promise<Response> {
    const response = await this.fetchImpl(url, { ...init, signal: watchdog.signal });
    watchdog.touch();
    return response;
  }
}

/** Aborts its signal after a stretch of silence or when the caller's signal aborts. */
class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timedOut = false;
  private readonly onOuterAbort = () => this.controller.abort();

  constructor(
    private readonly limitMs: number,
    private readonly outer?: AbortSignal,
  ) {
    if (outer?.aborted) this.controller.abort();
    outer?.addEventListener('abort', this.onOuterAbort);
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this.limitMs);
  }

  pause(): void {
    clearTimeout(this.timer);
  }

  end(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }

  /** A network failure or our own abort as a `RemoteError`; other failures unchanged. */
  explain(error: unknown): unknown {
    if (error instanceof RemoteError) return error;
    if (this.timedOut) return new RemoteError(UNREACHABLE, `no answer within ${this.limitMs / 1000} s`);
    if (this.outer?.aborted) return new RemoteError('remote/aborted', 'request stopped');
    if (error instanceof TypeError || (error as { name?: string })?.name === 'AbortError') {
      return new RemoteError(UNREACHABLE, `network failure: ${(error as Error).message}`);
    }
    return error;
  }
}

/**
 * The byte count the body will have, when it can be known honestly. The embedded server names the decoded
 * length in `x-decoded-length`; otherwise only a Content-Length of an unencoded body counts: a compressed body
 * is decoded on the way, so its Content-Length (the compressed size) says nothing about the bytes we count, and
 * a cross-origin reply (a hosted project) may hide Content-Encoding, so it gets no progress at all.
 */
function progressTotal(response: Response): number | undefined {
  const headersReadable = response.type === 'basic' || response.type === 'default';
  if (!headersReadable) return undefined;
  const decoded = Number(response.headers.get('x-decoded-length') ?? NaN);
  if (Number.isFinite(decoded) && decoded > 0) return decoded;
  const length = Number(response.headers.get('content-length') ?? NaN);
  const encoding = response.headers.get('content-encoding');
  if (!Number.isFinite(length) || length <= 0) return undefined;
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  return length;
}

async function readBytes(response: Response, watchdog: Watchdog, onProgress?: RequestOptions['onProgress']): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const total = progressTotal(response) ?? 0;
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watchdog.touch();
    received += value.byteLength;
    parts.push(value);
    if (onProgress) onProgress(Math.min(1, received / total), Math.min(received, total), total);
  }
  if (parts.length === 1) return parts[0]!;
  const whole = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}
