/*
 * Fills an in-memory log with 63 entries at chosen times, then checks what `search` finds by
 * words, action and time, and how it pages.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { AuditLog } from './audit-log';

/**
 * Months count from 0, so 11 is December; noon unless an hour is given.
 */
const day = (date: number, hour = 12) => new Date(2026, 11, date, hour).getTime();

function filledLog(): AuditLog {
  const log = new AuditLog(new Database(':memory:'));
  log.record('oficina', 'Publicación del catálogo', 'versión 2', day(1));
  log.record('oficina', 'Vendedor bloqueado', 'ana', day(2));
  // At 23:00 on the 3rd this still falls before `to`, midnight opening the 4th, while the noon
  // entries of the 4th stay out.
  log.record('caja', 'Vendedor bloqueado', 'beto', day(3, 23));
  for (let i = 0; i < 60; i++) log.record('caja', 'Alta de vendedor', `vendedor${i}`, day(4));
  return log;
}

describe('the audit log searched', () => {
  const log = filledLog();
  it.each<[string, Parameters<AuditLog['search']>[0], string[], number]>([
    ['by words, without accents', { text: 'publicacion' }, ['versión 2'], 1],
    ['by action', { action: 'Vendedor bloqueado' }, ['beto', 'ana'], 2],
    ['by words and action', { text: 'caja', action: 'Vendedor bloqueado' }, ['beto'], 1],
    ['between two days, the last one whole', { from: day(2, 0), to: day(4, 0) }, ['beto', 'ana'], 2],
  ])('%s', (_case, filter, details, total) => {
    const page = log.search(filter);
    expect([page.entries.map((entry) => entry.detail), page.total]).toEqual([details, total]);
  });

  it('gives the entries a page at a time, newest first, with every action there is', () => {
    const second = log.search({ page: 2 });
    // 63 entries less the 13 here leave 50 on the first page.
    expect([second.page, second.pages, second.total, second.entries.length]).toEqual([2, 2, 63, 13]);
    expect(second.entries.at(-1)?.detail).toBe('versión 2');
    expect(second.actions).toEqual(['Alta de vendedor', 'Publicación del catálogo', 'Vendedor bloqueado']);
  });
});
