import { LIST_PATHS } from '../../src/lib/catalog-lists';
import type { Catalog } from './demo-catalog';

/**
 * The fields of one root update that publishes a catalog: the lists first, then `general`, so that even a
 * reader of the fields in order never meets a version whose lists are not there yet.
 */
export function publicationFields(catalog: Catalog): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const path of LIST_PATHS) if (catalog[path] !== undefined) fields[path] = catalog[path];
  if (catalog.general !== undefined) fields.general = catalog.general;
  return fields;
}

/** The version after `current`: one more than a number (or a text of one), else 1. */
export function nextVersion(current: unknown): number {
  const value = typeof current === 'number' ? current : typeof current === 'string' && current.trim() !== '' ? Number(current) : NaN;
  return Number.isFinite(value) ? Math.floor(value) + 1 : 1;
}
