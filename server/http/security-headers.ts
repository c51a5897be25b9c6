import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the phone app and of the office's console, built here only. Scripts come from
 * this origin alone (no inline script), and only this origin talks to the server; no other site may frame a page.
 * The app runs its SQLite and barcode engines as WebAssembly ('wasm-unsafe-eval'), which the console does not.
 * Styles may be inline: the components of both set style attributes and add style elements as they render, and
 * the app's index paints the splash with an inline style. Pictures may be data: (the company logo, icons) or
 * blob: (a picture read for the PDF).
 */
function contentSecurityPolicy(page: { wasm: boolean }): string {
  return [
    "default-src 'self'",
    `script-src 'self'${page.wasm ? " 'wasm-unsafe-eval'" : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const COMMON = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
const APP = { ...COMMON, 'content-security-policy': contentSecurityPolicy({ wasm: true }) };
const CONSOLE = { ...COMMON, 'content-security-policy': contentSecurityPolicy({ wasm: false }) };

/** Every answer carries them: pages, and the workers that take the policy from their own script's answer. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    void reply.headers(/^\/admin(\/|$)/.test(request.url) ? CONSOLE : APP);
  });
}
