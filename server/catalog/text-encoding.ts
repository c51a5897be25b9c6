/** The encodings a list file may come in, named as the administrator reads them. */
export type TextEncoding = 'UTF-8' | 'UTF-8 con BOM' | 'UTF-16 LE con BOM' | 'UTF-16 BE con BOM' | 'Windows-1252';

export interface DecodedText {
  text: string;
  encoding: TextEncoding;
}

const startsWith = (bytes: Uint8Array, prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);

/**
 * A file's text and the encoding it was read in: a byte-order mark decides; without one the bytes are UTF-8 when
 * they are valid UTF-8, and only otherwise Windows-1252 (what spreadsheets in Spanish save as "CSV"), which never
 * fails to decode, so nothing is ever read with replacement characters.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'UTF-8 con BOM' };
  if (startsWith(bytes, [0xff, 0xfe])) return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'UTF-16 LE con BOM' };
  if (startsWith(bytes, [0xfe, 0xff])) return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'UTF-16 BE con BOM' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'Windows-1252' };
  }
}
