import { numberValue } from './numbers';

/**
 * Versions are equal as numbers when either is a number (a text read as a number, the empty text as 0),
 * as texts when both are texts; absent and null equal each other and nothing else.
 */
export function sameVersion(a: unknown, b: unknown): boolean {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return numberValue(a) === numberValue(b);
  }
  if (typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}
