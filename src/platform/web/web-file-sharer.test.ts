/*
 * Checks that `WebFileSharer` picks between the browser's share sheet and a download, and that the
 * same file comes out either way. The host and the save function are passed in as fakes that
 * collect files, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { WebFileSharer, type FileShareHost } from './web-file-sharer';

const PDF = { name: 'Cotizacion-2026-03-05-Ana.pdf', type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

describe('WebFileSharer', () => {
  it.each<[string, (shared: File[][]) => FileShareHost, 'shared' | 'downloaded']>([
    ['shares through the sheet where the browser can share this file', (shared) => ({ canShare: () => true, share: async ({ files }) => void shared.push(files) }), 'shared'],
    ['downloads where the browser can share, but not files', () => ({ canShare: () => false, share: async () => undefined }), 'downloaded'],
    ['downloads where there is no share sheet at all', () => ({}), 'downloaded'],
  ])('%s', async (_case, host, outcome) => {
    const shared: File[][] = [];
    const saved: File[] = [];
    const sharer = new WebFileSharer(host(shared), (file) => void saved.push(file));
    expect(await sharer.shareFile(PDF, 'Cotización')).toBe(outcome);
    // `shared` holds one list per share call and `saved` holds the files themselves, so the first
    // file sits one level deeper in `shared`.
    const [file] = outcome === 'shared' ? shared[0] : saved;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([PDF.name, PDF.type, PDF.bytes]);
  });

  it('passes on a cancelled share', async () => {
    const cancelled = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const sharer = new WebFileSharer({ canShare: () => true, share: () => Promise.reject(cancelled) }, () => undefined);
    // `toBe` asks for the very same error object, so a caller can still recognise a cancellation
    // by its `name`.
    await expect(sharer.shareFile(PDF, 'Cotización')).rejects.toBe(cancelled);
  });
});
