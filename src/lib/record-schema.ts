/**
 * Shapes of records the phones write to the remote store, checked by the server's rules and turned into the
 * `.validate` rules of a hosted project from the same description, so both check the same thing. A shape sees
 * a value as the store keeps it: lists are records keyed by index, and null values and empty records are gone.
 */

/** What a check may compare against: the keys of the path the record is written under ("$uid", "$id"). */
export type PathKeys = Readonly<Record<string, string>>;

export type Shape =
  | { kind: 'text'; max: number; pattern?: RegExp }
  | { kind: 'number' }
  | { kind: 'boolean' }
  | { kind: 'oneOf'; values: readonly string[] }
  | { kind: 'pathKey'; key: string }
  | { kind: 'either'; shapes: readonly Shape[] }
  | { kind: 'record'; fields: Readonly<Record<string, Shape>>; required: readonly string[] }
  | { kind: 'list'; max: ListBound; item: Shape }
  /** A record of primitives under any keys (a catalog row kept with a payment): texts up to `max`. */
  | { kind: 'flat'; max: number };

/** Beyond any amount quoted and any time in milliseconds, within the integers a double holds exactly. */
export const NUMBER_LIMIT = 1e15;

export const text = (max: number, pattern?: RegExp): Shape => ({ kind: 'text', max, pattern });
export const number: Shape = { kind: 'number' };
export const boolean: Shape = { kind: 'boolean' };
export const oneOf = (...values: string[]): Shape => ({ kind: 'oneOf', values });
export const pathKey = (key: string): Shape => ({ kind: 'pathKey', key });
export const either = (...shapes: Shape[]): Shape => ({ kind: 'either', shapes });
export const record = (fields: Record<string, Shape>, required: string[] = []): Shape => ({ kind: 'record', fields, required });
export const list = (max: ListBound, item: Shape): Shape => ({ kind: 'list', max, item });
export const flat = (max: number): Shape => ({ kind: 'flat', max });

/** Index keys below the list's bound: "0" to "9", or "0" to "299". */
const INDEX_PATTERNS = { 10: /^[0-9]$/, 300: /^(0|[1-9][0-9]?|[12][0-9]{2})$/ } as const;
export type ListBound = keyof typeof INDEX_PATTERNS;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value`, as the store keeps it, has the shape. */
export function fits(shape: Shape, value: unknown, keys: PathKeys = {}): boolean {
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string' && value.length <= shape.max && (!shape.pattern || shape.pattern.test(value));
    case 'number':
      return typeof value === 'number' && Math.abs(value) <= NUMBER_LIMIT;
    case 'boolean':
      return typeof value === 'boolean';
    case 'oneOf':
      return typeof value === 'string' && shape.values.includes(value);
    case 'pathKey':
      return typeof value === 'string' && value === keys[shape.key];
    case 'either':
      return shape.shapes.some((one) => fits(one, value, keys));
    case 'record':
      return (
        isPlainRecord(value) &&
        shape.required.every((name) => name in value) &&
        Object.entries(value).every(([name, field]) => Object.hasOwn(shape.fields, name) && fits(shape.fields[name], field, keys))
      );
    case 'list': {
      const entries = Array.isArray(value) ? Object.entries({ ...value }) : isPlainRecord(value) ? Object.entries(value) : null;
      return entries !== null && entries.every(([index, item]) => INDEX_PATTERNS[shape.max].test(index) && fits(shape.item, item, keys));
    }
    case 'flat':
      return (
        isPlainRecord(value) &&
        Object.values(value).every((field) => typeof field === 'boolean' || fits(number, field) || fits(text(shape.max), field))
      );
  }
}

function entriesOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : isPlainRecord(value) ? Object.values(value) : null;
}

/**
 * `value` reduced to what the shape keeps: known fields only, texts cut to their bound, numbers that are not
 * finite or out of bounds left out (the store could not keep them), lists in order. Lists are not cut: a value
 * with more entries than its shape allows still does not fit, and the store says so.
 */
export function conform(shape: Shape, value: unknown): unknown {
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string' ? value.slice(0, shape.max) : undefined;
    case 'number':
      return fits(number, value) ? value : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'oneOf':
    case 'pathKey':
      return typeof value === 'string' ? value : undefined;
    case 'either':
      for (const one of shape.shapes) {
        const kept = conform(one, value);
        if (kept !== undefined) return kept;
      }
      return undefined;
    case 'record': {
      if (!isPlainRecord(value)) return undefined;
      const kept: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(shape.fields)) {
        const one = conform(field, value[name]);
        if (one !== undefined) kept[name] = one;
      }
      return kept;
    }
    case 'list':
      return entriesOf(value)?.flatMap((item) => {
        const kept = conform(shape.item, item);
        return kept === undefined ? [] : [kept];
      });
    case 'flat': {
      if (!isPlainRecord(value)) return undefined;
      const kept: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(value)) {
        const one = typeof field === 'boolean' ? field : conform(either(number, text(shape.max)), field);
        if (one !== undefined) kept[name] = one;
      }
      return kept;
    }
  }
}

/** The same check as a hosted project's rule text over `newData`. */
function condition(shape: Shape): string {
  switch (shape.kind) {
    case 'text': {
      const base = `newData.isString() && newData.val().length <= ${shape.max}`;
      return shape.pattern ? `${base} && newData.val().matches(/${shape.pattern.source}/)` : base;
    }
    case 'number':
      return `newData.isNumber() && newData.val() >= -${NUMBER_LIMIT} && newData.val() <= ${NUMBER_LIMIT}`;
    case 'boolean':
      return 'newData.isBoolean()';
    case 'oneOf':
      return shape.values.map((value) => `newData.val() == '${value}'`).join(' || ');
    case 'pathKey':
      return `newData.val() == ${shape.key}`;
    case 'either':
      return shape.shapes.map((one) => `(${condition(one)})`).join(' || ');
    case 'record':
      return shape.required.length > 0 ? `newData.hasChildren([${shape.required.map((name) => `'${name}'`).join(', ')}])` : 'newData.hasChildren()';
    case 'list':
    case 'flat':
      return 'newData.hasChildren()';
  }
}

export type FirebaseRule = { [key: string]: string | boolean | FirebaseRule };

/** The `.validate` rules of a hosted project for the shape. */
export function firebaseRules(shape: Shape): FirebaseRule {
  const rule: FirebaseRule = { '.validate': condition(shape) };
  switch (shape.kind) {
    case 'record':
      for (const [name, field] of Object.entries(shape.fields)) rule[name] = firebaseRules(field);
      rule.$other = { '.validate': false };
      break;
    case 'list': {
      const item = firebaseRules(shape.item);
      const pattern = INDEX_PATTERNS[shape.max].source;
      rule.$index = { ...item, '.validate': `$index.matches(/${pattern}/) && (${item['.validate'] as string})` };
      break;
    }
    case 'flat':
      rule.$field = { '.validate': `newData.isBoolean() || (${condition(number)}) || (${condition(text(shape.max))})` };
      break;
  }
  return rule;
}
