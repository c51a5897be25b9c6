/**
 * JSON for records the phone keeps, where a figure may be NaN or infinite (a plan with 0 installments):
 * plain JSON would turn those into null, so they are written as {"nonFinite": "NaN"} and read back as numbers.
 */
const NON_FINITE = 'nonFinite';

export function toStoredJson(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) =>
    typeof field === 'number' && !Number.isFinite(field) ? { [NON_FINITE]: String(field) } : field,
  );
}

/** Throws on text that is not JSON. */
export function fromStoredJson(text: string): unknown {
  return JSON.parse(text, (_key, field: unknown) => {
    if (typeof field !== 'object' || field === null || Array.isArray(field)) return field;
    const keys = Object.keys(field);
    const marker = (field as Record<string, unknown>)[NON_FINITE];
    return keys.length === 1 && typeof marker === 'string' ? Number(marker) : field;
  });
}
