import { listEntries } from '../../lib/lists';
import { log } from '../../lib/log';
import type { ReadOptions, RemoteEntry, RemoteStore, RemoteWatch } from '../ports';
import type { HttpClient, HttpReply } from './http-client';
import { applyPatch, applyPut } from './json-tree';
import { RemoteError, httpError } from './remote-error';
import type { RestSession } from './rest-session';
import { SseParser } from './sse-parser';

export interface WatchTiming {
  /** A stream silent this long is taken as dropped (the remote store sends a keep-alive every 30 s). */
  streamIdleMs: number;
  firstRetryMs: number;
  maxRetryMs: number;
  /** A number from 0 up to 1 that spreads each wait between three quarters and five quarters of its length. */
  random: () => number;
  /**
   * What a watch waits for before its first connection: in the browser the page's load, so a stream that never
   * ends is not part of the page's loading (the page can go quiet once loaded).
   */
  opening: () => Promise<void>;
}

const DEFAULT_TIMING: WatchTiming = {
  streamIdleMs: 75_000,
  firstRetryMs: 1_000,
  maxRetryMs: 30_000,
  random: Math.random,
  opening: () => Promise.resolve(),
};

/** How one streamed connection ended. */
type StreamEnd =
  | { kind: 'dropped'; delivered: boolean }
  | { kind: 'revoked'; delivered: boolean }
  | { kind: 'unauthorised' }
  | { kind: 'failed'; error: unknown };

/** The remote store over the database's REST interface: reads, queries, updates and streamed watches. */
export class FirebaseRestRemoteStore implements RemoteStore {
  private readonly base: string;
  private readonly timing: WatchTiming;

  constructor(
    databaseURL: string,
    private readonly session: RestSession,
    private readonly http: HttpClient,
    timing: Partial<WatchTiming> = {},
  ) {
    this.base = databaseURL.replace(/\/+$/, '');
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  async read(path: string, options: ReadOptions = {}): Promise<unknown> {
    const reply = await this.authorised((auth) => this.http.request(this.url(path, auth), { method: 'GET' }, options));
    return parseReply(reply);
  }

  async readJson(path: string, options: ReadOptions = {}): Promise<Uint8Array> {
    const reply = await this.authorised((auth) => this.http.requestBytes(this.url(path, auth), { method: 'GET' }, options));
    if (!reply.ok) throw httpError(reply.status, new TextDecoder().decode(reply.bytes));
    return reply.bytes;
  }

  async queryByChild<T = Record<string, unknown>>(path: string, child: string, value: string): Promise<RemoteEntry<T>[]> {
    const query = { orderBy: JSON.stringify(child), equalTo: JSON.stringify(value) };
    const reply = await this.authorised((auth) => this.http.request(this.url(path, auth, query), { method: 'GET' }));
    return listEntries(parseReply(reply)).filter(
      (entry): entry is RemoteEntry<T> => typeof entry.value === 'object' && !Array.isArray(entry.value),
    );
  }

  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    const init: RequestInit = { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) };
    const reply = await this.authorised((auth) => this.http.request(this.url(path, auth), init));
    parseReply(reply);
  }

  async set(path: string, value: unknown): Promise<void> {
    const init: RequestInit = { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
    const reply = await this.authorised((auth) => this.http.request(this.url(path, auth, { print: 'silent' }), init));
    if (!reply.ok) parseReply(reply);
  }

  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): RemoteWatch {
    const controller = new AbortController();
    const stopped = () => controller.signal.aborted;
    void this.keepWatching(path, controller.signal, onValue).then(
      (error) => {
        if (!stopped()) onError(error);
      },
      (error) => {
        if (!stopped()) onError(error);
      },
    );
    return { stop: () => controller.abort() };
  }

  /** Connects again and again until stopped or refused for good; resolves with the refusal. */
  private async keepWatching(path: string, signal: AbortSignal, onValue: (value: unknown) => void): Promise<unknown> {
    let failures = 0;
    let retriedAuth = false;
    await this.timing.opening();
    while (!signal.aborted) {
      let auth: string | null;
      try {
        auth = await this.session.idToken();
      } catch {
        // The token could not be renewed (no connection): try again later, as with a dropped stream.
        failures++;
        await this.pause(failures, signal);
        continue;
      }
      const end = await this.streamOnce(path, auth, signal, onValue);
      if (signal.aborted) return undefined;
      switch (end.kind) {
        case 'failed':
          return end.error;
        case 'unauthorised':
          // A refused token gets one refresh; a second refusal in a row means the account may not read here.
          if (retriedAuth || !auth) return new RemoteError('remote/permission-denied', 'Permission denied', 401);
          retriedAuth = true;
          if (!(await this.renew(signal, ++failures))) return new RemoteError('remote/permission-denied', 'signed out', 401);
          break;
        case 'revoked':
          // The token lapsed while streaming: renew it and connect again; a stream revoked at once waits first.
          failures = end.delivered ? 0 : failures + 1;
          if (!end.delivered) await this.pause(failures, signal);
          if (!(await this.renew(signal, failures))) return new RemoteError('remote/permission-denied', 'signed out', 401);
          break;
        case 'dropped':
          if (end.delivered) {
            failures = 0;
            retriedAuth = false;
          }
          failures++;
          log.info(`watch ${path}: connection lost, reconnecting`);
          await this.pause(failures, signal);
          break;
      }
    }
    return undefined;
  }

  private async streamOnce(path: string, auth: string | null, signal: AbortSignal, onValue: (value: unknown) => void): Promise<StreamEnd> {
    const connection = new AbortController();
    const stop = () => connection.abort();
    signal.addEventListener('abort', stop);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(stop, this.timing.streamIdleMs);
    };
    let delivered = false;
    try {
      const response = await this.http.openStream(
        this.url(path, auth),
        // A stream stays open for good: it never competes with what the page is loading.
        { headers: { Accept: 'text/event-stream' }, priority: 'low' },
        connection.signal,
      );
      if (response.status === 401) return { kind: 'unauthorised' };
      if (!response.ok) {
        const error = httpError(response.status, await response.text().catch(() => ''));
        return response.status >= 500 ? { kind: 'dropped', delivered } : { kind: 'failed', error };
      }
      if (!response.body) return { kind: 'dropped', delivered };
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      let current: unknown = null;
      touch();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { kind: 'dropped', delivered };
        touch();
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (event.event === 'put' || event.event === 'patch') {
            const change = JSON.parse(event.data) as { path: string; data: unknown };
            current = event.event === 'put' ? applyPut(current, change.path, change.data) : applyPatch(current, change.path, change.data);
            delivered = true;
            if (signal.aborted) return { kind: 'dropped', delivered };
            deliver(path, onValue, current === null ? null : structuredClone(current));
          } else if (event.event === 'auth_revoked') {
            return { kind: 'revoked', delivered };
          } else if (event.event === 'cancel') {
            return { kind: 'failed', error: new RemoteError('remote/cancelled', event.data && event.data !== 'null' ? event.data : 'watch cancelled') };
          }
        }
      }
    } catch (error) {
      if (!(error instanceof RemoteError) && !(error instanceof TypeError) && (error as Error)?.name !== 'AbortError') {
        log.error(`watch ${path}: unreadable stream: `, error);
      }
      return { kind: 'dropped', delivered };
    } finally {
      clearTimeout(idle);
      signal.removeEventListener('abort', stop);
      connection.abort();
    }
  }

  /** A fresh token for the next connection; false when nobody is signed in any more. A failed renewal waits, then lets the loop try again. */
  private async renew(signal: AbortSignal, failures: number): Promise<boolean> {
    try {
      return (await this.session.refresh()) !== null;
    } catch {
      await this.pause(Math.max(1, failures), signal);
      return true;
    }
  }

  /** Waits before the next connection, longer after each failure in a row; ends early when stopped. */
  private pause(failures: number, signal: AbortSignal): Promise<void> {
    const base = Math.min(this.timing.maxRetryMs, this.timing.firstRetryMs * 2 ** (failures - 1));
    // Spread the reconnections of many phones after a server restart.
    const ms = base * (0.75 + this.timing.random() * 0.5);
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      }
      signal.addEventListener('abort', done);
    });
  }

  /** Retries once with a refreshed token when the remote store refuses the current one. */
  private async authorised<R extends { status: number }>(send: (auth: string | null) => Promise<R>): Promise<R> {
    const auth = await this.session.idToken();
    const reply = await send(auth);
    if (reply.status !== 401 || !auth) return reply;
    const renewed = await this.session.refresh();
    return renewed ? send(renewed) : reply;
  }

  private url(path: string, auth: string | null, query: Record<string, string> = {}): string {
    const encoded = path
      .split('/')
      .filter((segment) => segment !== '')
      .map(encodeURIComponent)
      .join('/');
    const params = new URLSearchParams(query);
    if (auth) params.set('auth', auth);
    const search = params.toString();
    return `${this.base}/${encoded}.json${search ? `?${search}` : ''}`;
  }
}

/** A fault in the listener is its own: logged, and the stream goes on. */
function deliver(path: string, onValue: (value: unknown) => void, value: unknown): void {
  try {
    onValue(value);
  } catch (error) {
    log.error(`watch ${path}: the listener failed: `, error);
  }
}

function parseReply(reply: HttpReply): unknown {
  if (!reply.ok) throw httpError(reply.status, reply.text);
  try {
    return JSON.parse(reply.text);
  } catch {
    throw new RemoteError('remote/bad-reply', 'the remote store sent a reply that is not JSON', reply.status);
  }
}
