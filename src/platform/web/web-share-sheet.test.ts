/*
 * Checks that `WebShareSheet` uses the browser's share function when the host has one and the
 * app's own sheet otherwise, and that a rejection from either reaches the caller. The second group
 * decodes the WhatsApp and mail links again and compares the result with the text that went in.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, whatsappLink } from './share-links';
import type { ShareRequest } from './share-links';
import { WebShareSheet } from './web-share-sheet';

/**
 * Line breaks, `&`, `%` and `$` are in here on purpose: left unencoded in a link, a bare `&` would
 * cut the text off after `SILLA`.
 */
const TEXT = 'Efectivo: $500.00\nTotal: $3690.00\n\nDetalle: SILLA & MESA 50%\n';

describe('WebShareSheet', () => {
  it('hands text and subject to the Web Share API where the browser has it', async () => {
    const calls: unknown[] = [];
    const ownSheet: ShareRequest[] = [];
    const sheet = new WebShareSheet(
      { share: async (data) => void calls.push(data) },
      async (request) => void ownSheet.push(request),
    );
    await sheet.share(TEXT, 'Cotización 05/03/2018, 4:07 pm', 'Cotizador');
    // The chooser title is missing here because only the app's own sheet receives it.
    expect(calls).toEqual([{ title: 'Cotización 05/03/2018, 4:07 pm', text: TEXT }]);
    expect(ownSheet).toEqual([]);
  });

  it('opens our own sheet without the Web Share API', async () => {
    const ownSheet: ShareRequest[] = [];
    await new WebShareSheet({}, async (request) => void ownSheet.push(request)).share(TEXT, 'S', 'Cotizador');
    expect(ownSheet).toEqual([{ message: TEXT, subject: 'S', chooserTitle: 'Cotizador' }]);
  });

  it.each([
    ['Web Share API', { share: () => Promise.reject(new Error('AbortError')) }],
    ['own sheet', {}],
  ])('passes a cancelled share on as a rejection (%s)', async (_name, host) => {
    const sheet = new WebShareSheet(host, () => Promise.reject(new Error('AbortError')));
    await expect(sheet.share(TEXT, 'S', 'Cotizador')).rejects.toThrow('AbortError');
  });
});

describe('share links', () => {
  it('puts the whole text, encoded, into the WhatsApp link', () => {
    const link = whatsappLink(TEXT);
    expect(link.startsWith('https://wa.me/?text=')).toBe(true);
    expect(new URL(link).searchParams.get('text')).toBe(TEXT);
  });

  it('writes subject and body into the mail link with CRLF line breaks and nothing unencoded', () => {
    const link = mailtoLink('Cotización 05/03/2018, 4:07 pm', TEXT);
    // Allows a single `&`, the one between the two fields, and no white space, so an unencoded `&`
    // or line break from `TEXT` fails the match.
    expect(link).toMatch(/^mailto:\?subject=[^&\s]*&body=[^&\s]*$/);
    const params = new URLSearchParams(link.slice('mailto:?'.length));
    expect(params.get('subject')).toBe('Cotización 05/03/2018, 4:07 pm');
    // `TEXT` has bare `\n` breaks, so the expected body is converted before comparing.
    expect(params.get('body')).toBe(TEXT.replace(/\n/g, '\r\n'));
  });
});
