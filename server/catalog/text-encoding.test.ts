/*
 * Checks the Windows-1252 decoding byte by byte over the upper half of the code page, then through
 * `decodeText`, where the encoding has to be detected first.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, decodeWindows1252 } from './text-encoding';

/** The code page's own table for 0x80–0x9F, as its published mapping lists it; undefined bytes are absent. */
const CODE_PAGE: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰', 0x8a: 'Š', 0x8b: '‹',
  0x8c: 'Œ', 0x8e: 'Ž', 0x91: '\u2018', 0x92: '\u2019', 0x93: '\u201c', 0x94: '\u201d', 0x95: '•', 0x96: '–', 0x97: '—',
  0x98: '˜', 0x99: '™', 0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

describe('decodeWindows1252', () => {
  it.each(Array.from({ length: 0x80 }, (_, i) => 0x80 + i))('decodes byte 0x%s as its character', (byte) => {
    // Bytes missing from the table, such as 0x81 and everything from 0xA0 up, keep their own value
    // as the character code.
    const expected = CODE_PAGE[byte] ?? String.fromCharCode(byte);
    expect(decodeWindows1252(Uint8Array.of(byte))).toBe(expected);
  });

  it('reads a whole line of a Spanish sheet, long enough to span chunks', () => {
    // 0xD3 followed by 0x4E is invalid UTF-8, which forces the fallback to Windows-1252.
    const line = Buffer.from([...Buffer.from('EXTENSI'), 0xd3, 0x4e, 0x20, 0x80, 0x20, 0x31, 0x30, 0x20, 0x6d, 0x20, 0x96, 0x20, 0x93, 0x41, 0x94, 0x85, 0x99]);
    const bytes = Buffer.concat(Array.from({ length: 1000 }, () => line));
    const { text, encoding } = decodeText(bytes);
    expect(encoding).toBe('Windows-1252');
    expect(text.slice(0, 24)).toBe('EXTENSIÓN € 10 m – “A”…™');
    // One character per byte: 24 × 1000, with none lost or doubled.
    expect(text.length).toBe(bytes.length);
  });
});
