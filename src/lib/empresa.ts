/** The company record `empresa` printed at the top of a PDF quotation. */
export interface Empresa {
  nombre: string;
  telefono: string;
  direccion: string;
  /** A picture as a data URL (PNG or JPEG), or empty. */
  logo: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The record as the PDF uses it; null when there is none or it is not a record. */
export function readEmpresa(value: unknown): Empresa | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const logo = text(record.logo);
  return {
    nombre: text(record.nombre),
    telefono: text(record.telefono),
    direccion: text(record.direccion),
    logo: /^data:image\/(png|jpe?g);base64,/i.test(logo) ? logo : '',
  };
}
