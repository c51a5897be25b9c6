import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether an Authorization header carries `secret` as its bearer token; compared in constant time. */
export function bearerOf(secret: string): (header: string | undefined) => boolean {
  const expected = digest(secret);
  return (header) => {
    const given = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    return given !== '' && timingSafeEqual(digest(given), expected);
  };
}
