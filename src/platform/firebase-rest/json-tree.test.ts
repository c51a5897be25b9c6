/*
 * Runs tables of single changes through `applyPut` and `applyPatch` and compares the whole
 * resulting tree. Together the rows pin down replacing, creating, merging and removing, including
 * when a removal spreads to the parent.
 */
import { describe, expect, it } from 'vitest';
import { applyPatch, applyPut } from './json-tree';

describe('the watched copy', () => {
  // Take the put of null at `/a/b`: `b` is deleted, the emptied `a` becomes null and is deleted in
  // turn, leaving `{ c: 2 }`.
  it.each([
    { change: 'put at the root replaces', start: { a: 1 }, put: ['/', { b: 2 }], end: { b: 2 } },
    { change: 'put of null at the root empties', start: { a: 1 }, put: ['/', null], end: null },
    { change: 'put below sets one child', start: { version: 1, desde: 'x' }, put: ['/version', 2], end: { version: 2, desde: 'x' } },
    { change: 'put below creates the way', start: null, put: ['/a/b', 'c'], end: { a: { b: 'c' } } },
    { change: 'put of null removes a child', start: { a: 1, b: 2 }, put: ['/a', null], end: { b: 2 } },
    { change: 'removing the last child removes its parent', start: { a: { b: 1 }, c: 2 }, put: ['/a/b', null], end: { c: 2 } },
    { change: 'an empty record counts as nothing', start: { a: 1 }, put: ['/', {}], end: null },
    { change: 'a put over a plain value makes a record', start: 'text', put: ['/a', 1], end: { a: 1 } },
  ])('$change', ({ start, put, end }) => {
    // The put edits the tree it is given, so a clone keeps the table's `start` value intact.
    expect(applyPut(structuredClone(start), put[0] as string, put[1])).toEqual(end);
  });

  // The key `a/c` is split into two steps, so `c` lands beside `b` instead of replacing `a`.
  it.each([
    { change: 'patch at the root merges', start: { a: 1, b: 2 }, patch: ['/', { b: 3, c: 4 }], end: { a: 1, b: 3, c: 4 } },
    { change: 'patch below merges there', start: { u: { x: 1 } }, patch: ['/u', { y: 2 }], end: { u: { x: 1, y: 2 } } },
    { change: 'patch with null removes', start: { a: 1, b: 2 }, patch: ['/', { a: null }], end: { b: 2 } },
    { change: 'patch keys may be paths', start: { a: { b: 1 } }, patch: ['/', { 'a/c': 2 }], end: { a: { b: 1, c: 2 } } },
  ])('$change', ({ start, patch, end }) => {
    expect(applyPatch(structuredClone(start), patch[0] as string, patch[1])).toEqual(end);
  });
});
