/**
 * JSON schemas that carry the type they describe, so that one statement gives the server its validation and
 * both ends their types. Only the few forms the project's contracts use.
 */

declare const TYPE: unique symbol;
declare const OPTIONAL: unique symbol;

export type Schema<T> = Readonly<Record<string, unknown>> & { readonly [TYPE]?: T };
type OptionalSchema<T> = Schema<T> & { readonly [OPTIONAL]: true };

/** The type a schema describes. */
export type Infer<S> = S extends Schema<infer T> ? T : never;

type Fields = Record<string, Schema<unknown>>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends OptionalSchema<unknown> ? K : never }[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };
type Shape<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }
>;

const optionalFields = new WeakSet<object>();

export const text = (limits: { minLength?: number } = {}): Schema<string> => ({ type: 'string', ...limits });
export const number = (): Schema<number> => ({ type: 'number' });
export const boolean = (): Schema<boolean> => ({ type: 'boolean' });
export const literal = <const T extends string | number | boolean>(value: T): Schema<T> => ({ const: value });
export const list = <T>(items: Schema<T>): Schema<T[]> => ({ type: 'array', items });
export const nullable = <T>(schema: Schema<T>): Schema<T | null> => ({ anyOf: [schema, { type: 'null' }] });
export const either = <A, B>(a: Schema<A>, b: Schema<B>): Schema<A | B> => ({ anyOf: [a, b] });
/** Any JSON value, typed by the module that makes it (a shape that module owns and may grow). */
export const value = <T = unknown>(): Schema<T> => ({});

/** A field that may be left out. */
export function optional<T>(schema: Schema<T>): OptionalSchema<T> {
  const marked = { ...schema };
  optionalFields.add(marked);
  return marked as OptionalSchema<T>;
}

/**
 * An object with these fields; other fields pass untouched (a reply's extra field is sent, a request's is
 * ignored), so that a grown record is never cut short on the wire.
 */
export function record<F extends Fields>(fields: F): Schema<Shape<F>> {
  const required = Object.keys(fields).filter((name) => !optionalFields.has(fields[name]));
  return { type: 'object', properties: fields, required, additionalProperties: true };
}

