/** A fetch whose replies a test writes, with event streams the test feeds and breaks. */

export interface FetchCall {
  url: URL;
  method: string;
  headers: Headers;
  body: string | undefined;
  signal: AbortSignal | undefined;
  priority: RequestPriority | undefined;
}

type Reply = Response | 'hang' | Promise<Response>;

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

export class ScriptedFetch {
  readonly calls: FetchCall[] = [];
  /** Answers each call; the default answers 404. */
  handler: (call: FetchCall) => Reply = () => json(404, { error: 'not scripted' });

  readonly fetch: typeof fetch = async (input, init = {}) => {
    const call: FetchCall = {
      url: new URL(String(input)),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
      priority: init.priority,
    };
    this.calls.push(call);
    if (call.signal?.aborted) throw abortError();
    const reply = this.handler(call);
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => call.signal?.addEventListener('abort', () => reject(abortError())));
    }
    return reply;
  };

  /** The calls to paths ending with `suffix`. */
  to(suffix: string): FetchCall[] {
    return this.calls.filter((call) => call.url.pathname.endsWith(suffix));
  }
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

/** A text/event-stream reply fed by the test. Aborting the request errors it, as a real connection does. */
export class EventStream {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private readonly encoder = new TextEncoder();
  open = true;
  readonly body: ReadableStream<Uint8Array>;

  constructor(signal?: AbortSignal) {
    this.body = new ReadableStream<Uint8Array>({ start: (controller) => void (this.controller = controller) });
    signal?.addEventListener('abort', () => this.fail(abortError()));
  }

  response(): Response {
    return new Response(this.body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  }

  send(event: string, data: unknown): void {
    this.raw(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  raw(text: string): void {
    if (this.open) this.controller.enqueue(this.encoder.encode(text));
  }

  /** The server ends the reply. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.controller.close();
  }

  /** The connection breaks. */
  fail(error: unknown = new TypeError('terminated')): void {
    if (!this.open) return;
    this.open = false;
    this.controller.error(error);
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `condition` holds, polling; fails after `ms`. */
export async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > ms) throw new Error('condition not reached in time');
    await settle(5);
  }
}
