/*
 * Checks over real sockets how the server treats clients that are slow, too many, or gone in the
 * middle of a request. Timeouts are set to one second so the cuts come quickly, and the connection
 * caps are tested on servers of their own with room for four. The slow clients come from
 * `trickle`, which holds a connection open, while `signInStatus` probes whether an ordinary
 * sign-in still gets through. The hang-up cases read the shared server's log, so each looks only
 * at what was added since it began.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    env: { CORVELO_HEADERS_TIMEOUT_MS: '1000', CORVELO_BODY_TIMEOUT_MS: '1000' },
  });
});
afterAll(() => server.stop());

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k';

/** A client that sends the start of a request, then one byte a second; answers what it got back when cut. */
function trickle(head: string, url = server.url): { socket: Socket; answer: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset by the server raises an error event, which would end the test run if nobody listened.
  // Close follows it and settles the answer.
  socket.on('error', () => undefined);
  const timer = setInterval(() => socket.writable && socket.write('x'), 1000);
  socket.once('connect', () => socket.write(head));
  // Settles only on close and never rejects, so a connection cut without a reply gives an empty
  // string.
  const answer = new Promise<string>((done) =>
    socket.once('close', () => {
      clearInterval(timer);
      done(received);
    }),
  );
  return { socket, answer };
}

/** A real sign-in from the given local address: its status, or 'turned away' when the connection is closed unanswered. */
function signInStatus(target: TestServer, localAddress: string): Promise<number | 'turned away'> {
  const { hostname, port } = new URL(target.url);
  const body = JSON.stringify({ email: 'demo@corvelo.local', password: target.demo.password });
  return new Promise((resolve) => {
    const req = request({ host: hostname, port, localAddress, method: 'POST', path: SIGN_IN, headers: { 'content-type': 'application/json' } }, (res) => {
      // An unread response would hold its connection open, and with it a place under the cap.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A connection closed before any response shows up here as an error. Once a status has been
    // resolved, a later error changes nothing.
    req.on('error', () => resolve('turned away'));
    req.end(body);
  });
}

describe('slow clients', () => {
  it.each([
    ['a body at one byte a second', `POST ${SIGN_IN} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n`],
    ['headers at one byte a second', `POST ${SIGN_IN} HTTP/1.1\r\nhost: x\r\n`],
  ])('cuts %s at the timeout with 408', async (_case, head) => {
    const started = Date.now();
    const { answer } = trickle(head);
    expect((await answer).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    // Cut by the one-second setting, not by the client giving up or the body ending.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The last column says whether a second address is still served while the first one fills the
  // cap.
  it.each([
    ['in all', { CORVELO_MAX_CONNECTIONS: '4' }, false],
    ['from one address', { CORVELO_MAX_CONNECTIONS_PER_ADDRESS: '4' }, true],
  ])('turns away connections past the cap %s at once, and serves again when the slow ones are cut', async (_case, caps, othersServed) => {
    const target = await startTestServer({ env: { CORVELO_HEADERS_TIMEOUT_MS: '1000', CORVELO_BODY_TIMEOUT_MS: '1000', ...caps } });
    try {
      const slow = Array.from({ length: 4 }, () => trickle(`POST ${SIGN_IN} HTTP/1.1\r\nhost: x\r\ncontent-length: 1000\r\n\r\n`, target.url));
      // All four must be connected before the probe, so that the sign-in is the fifth connection
      // and not one of the four allowed.
      await Promise.all(slow.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
      expect(await signInStatus(target, '127.0.0.1')).toBe('turned away');
      // With the total cap, the four slow connections shut out this address as well; with the cap
      // per address, this is its first connection and it gets 200.
      expect(await signInStatus(target, '127.0.0.2')).toBe(othersServed ? 200 : 'turned away');
      // Each answer settles when its socket closes, so by now the timeouts have freed the four
      // places.
      await Promise.all(slow.map(({ answer }) => answer));
      expect(await signInStatus(target, '127.0.0.1')).toBe(200);
    } finally {
      await target.stop();
    }
  });
});

describe('a client hanging up', () => {
  // The request lines are functions because the secret is known only once `beforeAll` has started
  // the server.
  it.each([
    ['the remote store', (secret: string) => `PUT /db/x.json?auth=${secret} HTTP/1.1`],
    ['the account service', () => `POST ${SIGN_IN} HTTP/1.1`],
    ['the administration', (secret: string) => `POST /admin/v1/audit HTTP/1.1\r\nauthorization: Bearer ${secret}`],
  ])('in the middle of a body to %s leaves one short info line', async (_case, requestLine) => {
    const before = server.logText().length;
    // The body announces 100 bytes but only the 5 of `{"a":` are sent at first, so the server is
    // still waiting for the rest when the socket goes.
    const { socket, answer } = trickle(`${requestLine(server.adminSecret)}\r\nhost: x\r\ncontent-length: 100\r\n\r\n{"a":`);
    await new Promise((done) => socket.once('connect', done));
    // Gives the server time to read the head and start on the body before the hang-up.
    await new Promise((done) => setTimeout(done, 100));
    socket.destroy();
    await answer;
    // An empty secret is enough to get the path: the first case gives `/db/x.json`, with the query
    // cut off.
    const path = requestLine('').split(' ')[1].split('?')[0];
    // The server logs the hang-up some time after the client's socket has closed, so the log is
    // polled.
    await expect.poll(() => server.logText().slice(before)).toContain(path);
    const lines = server.logText().slice(before).trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ INFO .*: the client closed the connection$/);
  });
});
