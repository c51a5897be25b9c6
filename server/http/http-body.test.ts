/*
 * Sends bodies well over the limit to three groups of routes and checks that the client hears the
 * 413 and not a connection reset. The body goes out chunked, without a content-length, so the
 * server learns its size only by counting what arrives. A token from one demo sign-in serves the
 * store case.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test-server';
import { signIn } from '../../test/support/server-client';

let server: TestServer;
let userToken: string;
beforeAll(async () => {
  server = await startTestServer();
  userToken = (await signIn(server.url, 'demo@corvelo.local', server.demo.password)).idToken;
});
afterAll(() => server.stop());

/**
 * Sends a chunked body of `bytes` and only then reads the answer, as many clients do: what it hears, or the
 * error that ended the connection first.
 */
function sendWholeThenRead(method: string, path: string, bytes: number): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = false;
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // The first resolve wins, so the close that follows an error cannot replace its text.
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(`${sent ? 'after' : 'while'} sending: ${error.code}`));
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.write(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // One chunk carries 65,536 bytes, announced in hexadecimal as `10000`.
    const chunk = Buffer.from(`${(64 * 1024).toString(16)}\r\n${'A'.repeat(64 * 1024)}\r\n`);
    // Rounded up to whole chunks: 8 MiB makes 128 of them.
    let left = Math.ceil(bytes / (64 * 1024));
    const pump = (): void => {
      while (left > 0) {
        left--;
        // A false return means the chunk was taken but the buffer is full, so the count stays
        // lowered and `drain` resumes with the next chunk.
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
      socket.write('0\r\n\r\n', () => {
        sent = true;
        // The answer is read now; the server may keep the connection for the next request.
        setTimeout(() => socket.end(), 300);
      });
    };
    pump();
  });
}

describe('a chunked body over the limit', () => {
  // Paths are functions because the table is built before `beforeAll` has fetched the token.
  it.each([
    ['a salesperson\'s write', 'PATCH', () => `/db/users/x.json?auth=${userToken}`],
    ['a sign-in', 'POST', () => '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k'],
    ['a console sign-in', 'POST', () => '/admin/api/session'],
  ])('%s gets its 413 answer, also when the client reads it only after sending everything', async (_case, method, path) => {
    expect(await sendWholeThenRead(method, path(), 8 * 1024 * 1024)).toBe('HTTP/1.1 413 Payload Too Large');
  });
});
