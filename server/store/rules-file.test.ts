/*
 * Checks the shipped rules file against the server's own list of catalog paths, so that neither
 * can gain or lose a path alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOG_PATHS } from './rules';

type Rule = Record<string, unknown>;
const shipped = (JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8')) as { rules: Record<string, Rule> }).rules;

describe('database.rules.json, the rules shipped for a hosted store', () => {
  it('covers exactly the catalog paths the server guards, besides users and the quotations', () => {
    // Both sides are sorted, so only the names count; a path listed twice would also fail.
    expect(Object.keys(shipped).sort()).toEqual([...CATALOG_PATHS, 'cotizaciones', 'users'].sort());
  });

  it.each(CATALOG_PATHS)('lets an active account read %s, as general is read, and nobody write it', (path) => {
    expect(shipped[path]).toEqual({ '.read': shipped.general['.read'], '.write': false });
  });
});
