import { connect } from 'node:net';

/**
 * One sign-in over a bare socket of its own, as a phone makes it: resolves with the reply's status once the
 * whole reply came. Light enough that two thousand at once measure the server rather than the client (fetch
 * alone needs about a second to get that many out).
 */
export function bareSignIn(port: number, email: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password, returnSecureToken: true });
    const socket = connect({ host: '127.0.0.1', port });
    let head = '';
    socket.setNoDelay(true);
    socket.once('connect', () => {
      socket.write(
        'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
    socket.on('data', (chunk: Buffer) => {
      if (head.length < 12) head += chunk.toString('latin1');
    });
    socket.once('end', () => {
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (status) resolve(Number(status[1]));
      else reject(new Error(`not an HTTP reply: ${head.slice(0, 40)}`));
    });
    socket.once('error', reject);
  });
}
