/**
 * Supplies a complete quotation record under a fixed default id, which a test bends one top-level
 * field at a time to get variants or incomplete records.
 */
export const ID = '-OAbCdEfGhIjKlMnOpQr';

/** A quotation as a phone sends it, with the given fields changed (undefined removes one). */
export function cotizacionRecord(uid: string, id = ID, changes: Record<string, unknown> = {}) {
  // Built anew on each call, so changing one record leaves others alone. The amounts agree: 1000 x
  // 2 is 2000, split into 110 by card and 1890 in cash.
  const base: Record<string, unknown> = {
    id, uid, fecha: 1_767_258_000_000, actualizada: 1_767_258_000_000, borrador: false, situacion: 'abierta',
    vendedor: { usuario: 'ana', nombre: 'Ana' },
    cliente: { nombre: 'Ana Pérez', telefono: '11 5555 0101', nota: '' },
    lineas: [{ cod_alfa: 'A-1', codigo: 'a-1', detalle: 'SILLA', precio: 1000, stock: 5, cantidad: '2', subtotal: 2000 }],
    condiciones: { tipo: 'contado', descuento: { porcentaje: 0, monto: 0 }, nro_cuotas: -1, condven: { id: 1, nombre: 'PLAN SEIS', q_cuotas: '6' } },
    pagos: { tarjetas: [{ rec: 10, monto: 100, monto_final: 110, cuota: 110, plan: { id: 2, nombre: 'VISA' } }] },
    figuras: { tipo: 'contado', total: 2000, efectivo: 1890, tarjeta: 110, cheque: 0 },
    texto: 'Efectivo: $1890.00\n', asunto: 'Cotización 01/01/2026, 9:00 am', version: 4, hasta: '2026-01-31',
  };
  // A nested object such as cliente is replaced whole, not merged.
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}
