import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { AdminError } from '../server/accounts/user-directory';
import { logoDataUrl } from '../server/catalog/empresa-logo';
import { UsageError } from './command-line';

/** The logo file as a data URL, checked as the server checks it: a PNG or JPEG picture of a size phones can keep. */
async function logoFile(file: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    throw new AdminError(`No se pudo leer el logo ${file}.`);
  }
  const logo = logoDataUrl(bytes);
  if ('problem' in logo) throw new AdminError(`${logo.problem} (${file})`);
  return logo.dataUrl;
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
    logo: logo ? await logoFile(resolve(cwd, logo)) : '',
  };
}
