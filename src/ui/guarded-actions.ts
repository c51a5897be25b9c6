/**
 * The logic as its view sees it: every method call that fails, at once or later, goes to `failed`
 * instead of escaping into an event handler, where a rejection would go unhandled. Calls then give
 * `undefined`. Fields and getters read through unchanged; the logic's own calls to itself are not guarded.
 */
export function guardedActions<L extends object>(logic: L, failed: (error: unknown) => void): L {
  const wrappers = new Map<PropertyKey, { method: (...args: unknown[]) => unknown; guarded: (...args: unknown[]) => unknown }>();
  return new Proxy(logic, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      const known = wrappers.get(key);
      if (known?.method === method) return known.guarded;
      const guarded = (...args: unknown[]): unknown => {
        try {
          const result = method.apply(target, args);
          if (!isThenable(result)) return result;
          return Promise.resolve(result).catch((error: unknown) => {
            failed(error);
            return undefined;
          });
        } catch (error) {
          failed(error);
          return undefined;
        }
      };
      wrappers.set(key, { method, guarded });
      return guarded;
    },
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
