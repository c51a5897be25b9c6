/** The encodings a list file may come in, named as the administrator reads them. */
export type TextEncoding = 'UTF-8' | 'UTF-8 con BOM' | 'UTF-16 LE con BOM' | 'UTF-16 BE con BOM' | 'Windows-1252';

export interface DecodedText {
  text: string;
  encoding: TextEncoding;
}

/**
 * Windows-1252's 0x80–0x9F, where it differs from Latin-1 (€ ‚ ƒ „ … † ‡ ˆ ‰ Š ‹ Œ Ž ' ' " " • – — ˜ ™ š › œ ž Ÿ):
 * Node 20's decoder gives those bytes as control characters instead. The five bytes the code page leaves unused
 * stay control characters, which the reader refuses.
 */
const HIGH_CONTROL_RANGE = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

/** Every byte as its Windows-1252 character: Latin-1, natively, then the 32 bytes where the two differ. */
export function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('latin1')
    .replace(/[\u0080-\u009f]/g, (char) => String.fromCharCode(HIGH_CONTROL_RANGE[char.charCodeAt(0) - 0x80]));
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
    return { text: decodeWindows1252(bytes), encoding: 'Windows-1252' };
  }
}
