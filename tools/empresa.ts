import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { AdminError } from '../server/accounts/user-directory';
import { UsageError } from './command-line';

/** A logo rides inside the record to every phone and is kept there offline: a small picture is enough. */
export const MAX_LOGO_BYTES = 200 * 1024;

function pictureType(bytes: Buffer): 'png' | 'jpeg' | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

/** The logo file as a data URL, checked to be a PNG or JPEG picture of a size phones can keep. */
export async function logoDataUrl(file: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    throw new AdminError(`No se pudo leer el logo ${file}.`);
  }
  const type = pictureType(bytes);
  if (!type) throw new AdminError(`El logo ${file} no es una imagen PNG ni JPEG.`);
  if (bytes.length > MAX_LOGO_BYTES) {
    throw new AdminError(`El logo ${file} pesa ${Math.ceil(bytes.length / 1024)} KB; el máximo es ${MAX_LOGO_BYTES / 1024} KB.`);
  }
  return `data:image/${type};base64,${bytes.toString('base64')}`;
}

function textOption(options: Map<string, string | true>, name: string): string {
  const value = options.get(name);
  if (value === true) throw new UsageError(`--${name} necesita un texto.`);
  return (value ?? '').trim();
}

/** The record `empresa` from `empresa set`'s options: `--nombre` is required, the rest optional. */
export async function empresaRecord(options: Map<string, string | true>, cwd: string): Promise<Record<string, string>> {
  const nombre = textOption(options, 'nombre');
  if (!nombre) throw new UsageError('empresa set necesita --nombre.');
  const logo = textOption(options, 'logo');
  return {
    nombre,
    telefono: textOption(options, 'telefono'),
    direccion: textOption(options, 'direccion'),
    logo: logo ? await logoDataUrl(resolve(cwd, logo)) : '',
  };
}
