/*
 * Builds the probe page with Vite and serves the result over HTTP from a loopback port. buildProbe
 * has to finish before the page is requested, because each request reads its file from the output
 * directory at that moment. A file that can't be read is answered with 404.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
/**
 * Has to match build.outDir in vite.config.ts, where the build writes.
 */
const outDir = fileURLToPath(new URL('../.tmp/probe', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export interface ProbeServer {
  url: string;
  close(): Promise<void>;
}

export async function buildProbe(): Promise<void> {
  await build({ configFile, logLevel: 'warn' });
}

/** Serves the built probe on a free loopback port (loopback is a secure context, as OPFS needs). */
export async function serveProbe(): Promise<ProbeServer> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    // A path ending in a slash gets its index page, so `/` reads `index.html` in outDir.
    const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(outDir)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
