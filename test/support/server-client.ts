/*
 * Talks HTTP to a test server and hands back replies for tests to check. `call` is the base:
 * database, sign-in and token-refresh requests build their URL and body and go through it, and
 * `signIn` turns an accepted reply into a `Session`. `rawGet` bypasses fetch, and `openEvents`
 * reads a stream in the background into a queue that `next()` empties.
 */
import { request as httpRequest } from 'node:http';
import { SseEvent, SseParser } from '../../src/platform/firebase-rest/sse-parser';

/** Plain REST calls against a test server, for tests of the server itself. */

export interface Reply {
  status: number;
  /**
   * Parsed JSON, null for an empty reply, or the raw text when it is not JSON.
   */
  body: unknown;
  text: string;
  headers: Headers;
}

/**
 * A refused request resolves like an accepted one, as fetch rejects on network failure but not on
 * an error status; callers check `status`.
 */
export async function call(url: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = undefined;
  try {
    // `JSON.parse('')` would throw, so an empty reply is handled first.
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body, text, headers: response.headers };
}

export interface DbCall {
  auth?: string;
  method?: string;
  body?: unknown;
  /** Query parameters, given already JSON-encoded where the REST wants it ('"uid"'). */
  query?: Record<string, string>;
}

/**
 * The path is inserted unencoded, while query values are encoded: path `users` with `orderBy` set
 * to '"uid"' ends in `/db/users.json?orderBy=%22uid%22`.
 */
export function dbUrl(base: string, path: string, { auth, query = {} }: DbCall = {}): string {
  const params = new URLSearchParams(query);
  // Set after the query, so it replaces an `auth` given there; an empty string is still sent.
  if (auth !== undefined) params.set('auth', auth);
  const search = params.toString();
  return `${base}/db/${path}.json${search ? `?${search}` : ''}`;
}

export function db(base: string, path: string, options: DbCall = {}): Promise<Reply> {
  // A string goes out as it is, which lets a test send malformed JSON; a JSON string must
  // therefore bring its own quotes. Null is sent as the text `null`.
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  return call(dbUrl(base, path, options), { method: options.method ?? 'GET', body });
}

/** A request whose path goes out exactly as written (fetch would resolve "..", for instance). */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let text = '';
      // Keeps a multi-byte character whole when it is split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/**
 * `password` is unknown so that a test can send a value that is not a string. A refusal comes back
 * as a reply; `signIn` throws on it.
 */
export function signInRequest(base: string, email: string, password: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return call(`${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
}

export async function signIn(base: string, email: string, password: string): Promise<Session> {
  const reply = await signInRequest(base, email, password);
  if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.text}`);
  const body = reply.body as { localId: string; idToken: string; refreshToken: string };
  return { uid: body.localId, idToken: body.idToken, refreshToken: body.refreshToken };
}

export function refreshRequest(base: string, refreshToken: string): Promise<Reply> {
  return call(`${base}/securetoken.googleapis.com/v1/token?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
}

/** The server's error text of a refused request: `{"error": "..."}` or `{"error": {"message": "..."}}`. */
export function errorOf(reply: Reply): string {
  // The optional chaining covers an empty reply, whose body is null. With no error text in either
  // form the result is the string "undefined".
  const error = (reply.body as { error?: unknown } | null)?.error;
  if (typeof error === 'string') return error;
  return String((error as { message?: unknown } | undefined)?.message);
}

/** An open event stream; `next()` waits for the following event. */
export interface EventReader {
  status: number;
  next(timeoutMs?: number): Promise<SseEvent>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves once the response headers are in, whatever the status.
 */
export async function openEvents(url: string): Promise<EventReader> {
  const controller = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
  const queue: SseEvent[] = [];
  const waiters: Array<() => void> = [];
  const parser = new SseParser();
  const decoder = new TextDecoder();
  // Starts reading without being awaited, so events that arrive before `next()` is called are
  // kept. The catch makes `ended` resolve, not reject, after an abort or a broken connection.
  const ended = (async () => {
    if (!response.body) return;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // One chunk may complete several events or none; `stream: true` holds back a character cut
        // at its end.
        queue.push(...parser.push(decoder.decode(value, { stream: true })));
        // Emptying the list while waking means each waiter is called once; it then looks at the
        // queue again.
        waiters.splice(0).forEach((wake) => wake());
      }
    } catch {
      // aborted by close()
    } finally {
      waiters.splice(0).forEach((wake) => wake());
    }
  })();
  let finished = false;
  void ended.then(() => (finished = true));
  return {
    status: response.status,
    ended,
    close: () => controller.abort(),
    async next(timeoutMs = 5000) {
      // Fixed once, so a wake-up without an event doesn't extend the wait: woken after 2000 of
      // 5000 ms, it waits at most 3000 more.
      const deadline = Date.now() + timeoutMs;
      // Queued events are still handed out after the stream has ended, as the checks below run
      // just for an empty queue.
      while (queue.length === 0) {
        if (finished) throw new Error('the stream ended');
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no event in time');
        await new Promise<void>((wake) => {
          const timer = setTimeout(wake, left);
          waiters.push(() => {
            // Without this, the leftover timer would keep the process alive until it fired.
            clearTimeout(timer);
            wake();
          });
        });
      }
      return queue.shift()!;
    },
  };
}

export const eventData = (event: SseEvent): unknown => JSON.parse(event.data);
