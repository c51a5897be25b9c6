/*
 * Pins down how the declared lists split between the shared catalog and those with their own
 * version, and holds the customer fields against the shape a quotation accepts.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG_LISTS, LIST_PATHS, OWN_VERSION_LISTS, OWN_VERSION_PATHS, isListName, listColumns } from './catalog-lists';
import { CLIENTE_SHAPE } from './cotizacion-remota';
import type { Shape } from './record-schema';

describe('the declared lists', () => {
  it('keep the customers out of the catalog published under general, with a version record of their own', () => {
    expect(LIST_PATHS).toEqual(['lprecio', 'tarjetas', 'condven', 'cheques']);
    expect(OWN_VERSION_LISTS).toEqual(['clientes']);
    expect(OWN_VERSION_PATHS).toEqual(['clientes', 'clientes_version']);
    expect(isListName('clientes')).toBe(false);
    expect(isListName('lprecio')).toBe(true);
  });

  it('give the phone a customer table whose every column a quotation’s customer takes, within its bounds', () => {
    const shape = CLIENTE_SHAPE as Extract<Shape, { kind: 'record' }>;
    for (const field of CATALOG_LISTS.clientes.fields) {
      const taken = shape.fields[field.name] as Extract<Shape, { kind: 'text' }> | undefined;
      // A column the shape lacks gives undefined here and fails under its own name.
      expect(taken?.kind, field.name).toBe('text');
      const kind = field.kind as { max?: number };
      // A field declared with plain `text` has no `max` and stops here, so the comparison below
      // has a number on its left side.
      expect(kind.max, field.name).toBeDefined();
      expect(kind.max!, field.name).toBeLessThanOrEqual(taken!.max);
    }
    expect(listColumns('clientes')).toEqual(['codigo', 'nombre', 'telefono', 'email', 'direccion', 'cuit']);
  });
});
