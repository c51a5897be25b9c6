import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { valueAt, type TreeValue } from '../store/json-value';
import type { DbPath } from '../store/paths';

/** A logo rides inside the record to every phone and is kept there offline: a small picture is enough. */
export const MAX_LOGO_BYTES = 200 * 1024;
/** Printed a few centimetres wide on an A4 page; a larger picture only costs the phones memory when they draw it. */
export const MAX_LOGO_SIDE = 2048;

const LOGO_PATH: DbPath = ['empresa', 'logo'];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

type LogoType = 'png' | 'jpeg';

const NOT_A_PICTURE = 'El logo no es una imagen PNG ni JPEG válida.';
const NOT_A_DATA_URL = 'El logo debe ser una imagen PNG o JPEG en un data URL (data:image/png;base64,...).';

function typeOf(bytes: Buffer): LogoType | null {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

/**
 * The picture decoded whole, as a phone's PDF will: a file that only starts like a picture, has anything after
 * its end, or is larger than a logo needs is refused. A PNG's size is read from its header before it is inflated.
 */
function pictureProblem(bytes: Buffer, type: LogoType): string | null {
  if (bytes.length > MAX_LOGO_BYTES) return `El logo pesa ${Math.ceil(bytes.length / 1024)} KB; el máximo es ${MAX_LOGO_BYTES / 1024} KB.`;
  let width: number;
  let height: number;
  try {
    if (type === 'png') {
      if (bytes.toString('latin1', 12, 16) !== 'IHDR' || !bytes.subarray(-PNG_END.length).equals(PNG_END)) return NOT_A_PICTURE;
      [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      if (width > MAX_LOGO_SIDE || height > MAX_LOGO_SIDE) return sideProblem(width, height);
      PNG.sync.read(bytes);
    } else {
      if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return NOT_A_PICTURE;
      const limit = (MAX_LOGO_SIDE * MAX_LOGO_SIDE) / 1e6;
      ({ width, height } = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: limit, maxMemoryUsageInMB: 64 }));
    }
  } catch {
    return NOT_A_PICTURE;
  }
  return width > MAX_LOGO_SIDE || height > MAX_LOGO_SIDE ? sideProblem(width, height) : null;
}

const sideProblem = (width: number, height: number) =>
  `El logo mide ${width} × ${height} píxeles; el máximo es ${MAX_LOGO_SIDE} × ${MAX_LOGO_SIDE}.`;

/** The picture file's bytes as the data URL the record carries, or why they are refused. */
export function logoDataUrl(bytes: Buffer): { dataUrl: string } | { problem: string } {
  const type = typeOf(bytes);
  if (!type) return { problem: 'El logo no es una imagen PNG ni JPEG.' };
  const problem = pictureProblem(bytes, type);
  return problem ? { problem } : { dataUrl: `data:image/${type};base64,${bytes.toString('base64')}` };
}

/** Why a logo value is refused; the empty text and no value mean no logo. */
export function logoProblem(logo: TreeValue | null): string | null {
  if (logo === null || logo === '') return null;
  const match = typeof logo === 'string' ? DATA_URL.exec(logo) : null;
  if (!match) return NOT_A_DATA_URL;
  const bytes = Buffer.from(match[2]!, 'base64');
  return typeOf(bytes) === match[1] ? pictureProblem(bytes, match[1] as LogoType) : NOT_A_PICTURE;
}

/** Whether `inner` is `outer` or lies below it. */
const within = (outer: DbPath, inner: DbPath) => outer.every((key, index) => inner[index] === key);

/** Why writes that reach the company's logo, by whichever path, are refused; null when they leave a good one. */
export function writtenLogoProblem(writes: ReadonlyArray<{ path: DbPath; value: TreeValue | null }>): string | null {
  for (const { path, value } of writes) {
    let problem: string | null = null;
    if (within(path, LOGO_PATH)) problem = logoProblem(valueAt(value, LOGO_PATH.slice(path.length)));
    // A value written below the logo would make it a record.
    else if (within(LOGO_PATH, path) && value !== null) problem = NOT_A_DATA_URL;
    if (problem) return problem;
  }
  return null;
}
