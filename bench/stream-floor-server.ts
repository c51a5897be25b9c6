/**
 * The floor for a crowd of streams: a bare Node HTTP server holding event streams and nothing of ours, doing for
 * a stream's end what the server does (the request read to its end, the socket dropped when the client closes
 * its end). Any other request is answered at once, so the read probe measures it as it measures the server.
 * Run as `node --import tsx bench/stream-floor-server.ts`; prints "Corvelo: <base address>" once it listens.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const server = createServer((request, response) => {
  if (!request.headers.accept?.includes('text/event-stream')) {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end('1');
    return;
  }
  response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  response.write('event: put\ndata: {"path":"/","data":{"version":1}}\n\n');
  request.resume();
  const socket = request.socket;
  socket.once('end', () => socket.destroy());
});
server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => {
  console.log(`Corvelo: http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => process.exit(0));
