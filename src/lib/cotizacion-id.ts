const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A quotation's id, made on the phone when the quotation is first kept and sent with every change, so a send
 * repeated after a lost answer writes the same record again instead of a copy: 8 characters of the time (ids
 * sort in the order they were made) and 12 random ones.
 */
export function cotizacionId(now = Date.now()): string {
  let time = '';
  for (let i = 0, rest = now; i < 8; i++, rest = Math.floor(rest / 64)) time = CHARS[rest % 64] + time;
  const random = crypto.getRandomValues(new Uint8Array(12));
  return time + Array.from(random, (byte) => CHARS[byte % 64]).join('');
}
