/*
 * The first two cases play two runs of the app as two providers over one in-memory store: the
 * first writes, and the next reads the key in its constructor, so whatever passes between them
 * went through the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/node/memory-store';
import { EditorAbiertoProvider } from './editor-abierto.provider';

const VISA = { id: 1, codptar: 'V1', nombre: 'VISA' };

describe('EditorAbiertoProvider', () => {
  it('keeps the open editor with what is typed in it for the next run, which takes it once', () => {
    const kv = new MemoryKeyValueStore();
    const first = new EditorAbiertoProvider(kv);
    first.abrir('page-add-card', null);
    first.guardar({ plan: VISA, monto: '1.234,5' });

    const next = new EditorAbiertoProvider(kv);
    expect(next.tomarPendiente()).toEqual({ page: 'page-add-card', posicion: null, plan: VISA, monto: '1.234,5' });
    // Taking it empties the field in memory, so a second take in the same run finds null.
    expect(next.tomarPendiente()).toBeNull();
  });

  it('forgets an editor closed, and what is typed while none is open', () => {
    const kv = new MemoryKeyValueStore();
    const first = new EditorAbiertoProvider(kv);
    first.abrir('page-add-check', 1);
    first.cerrar();
    // With no editor open this returns before writing; otherwise it would put back the key that
    // closing removed.
    first.guardar({ plan: VISA, monto: '5' });
    expect(new EditorAbiertoProvider(kv).tomarPendiente()).toBeNull();
  });

  it.each([
    ['another screen', { page: 'page-home', posicion: null, plan: {}, monto: '' }, null],
    ['not a record', 'x', null],
    ['a position that is no position', { page: 'page-add-check', posicion: -2, plan: VISA, monto: 7 }, { page: 'page-add-check', posicion: null, plan: VISA, monto: '' }],
  ])('reads a kept value that is %s safely', (_case, kept, read) => {
    const kv = new MemoryKeyValueStore();
    // Written straight to the store, past the provider. In the last row, -2 fails the zero-or-more
    // check and becomes null, and the number 7 becomes an empty text, while the page and plan
    // survive.
    kv.set('editorAbierto', kept);
    expect(new EditorAbiertoProvider(kv).tomarPendiente()).toEqual(read);
  });
});
