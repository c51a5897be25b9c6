import { createHash } from 'node:crypto';

/**
 * The ETag of a location's value as the store writes it out: equal values, equal tags. An empty location has
 * the fixed tag the hosted store gives it.
 */
export function etagOf(text: string): string {
  return text === 'null' ? 'null_etag' : createHash('sha1').update(text).digest('base64');
}
