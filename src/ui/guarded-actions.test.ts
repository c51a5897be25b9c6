/*
 * Checks that a guarded logic sends its failures to the handler while results, fields and getters
 * come through unchanged. Each test takes a new `Counter` and an empty failure list from
 * `guarded`, so counts and errors do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { guardedActions } from './guarded-actions';

class Counter {
  /**
   * A true private field can't be read through a proxy, so `add` and `count` throw a TypeError if
   * the guard runs them with the proxy as `this`.
   */
  #count = 0;
  label = 'contador';

  get count(): number {
    return this.#count;
  }

  add(step: number): number {
    this.#count += step;
    return this.#count;
  }

  async addLater(step: number): Promise<number> {
    await Promise.resolve();
    return this.add(step);
  }

  refuse(): void {
    throw new Error('refused');
  }

  async refuseLater(): Promise<void> {
    await Promise.resolve();
    throw new Error('refused later');
  }
}

function guarded() {
  const failures: unknown[] = [];
  const logic = guardedActions(new Counter(), (error) => failures.push(error));
  return { logic, failures };
}

describe('guardedActions', () => {
  it.each([
    ['a throw', (logic: Counter) => logic.refuse(), 'refused'],
    ['a rejection', (logic: Counter) => logic.refuseLater(), 'refused later'],
  ])('hands %s to the failure handler and gives undefined', async (_name, act, message) => {
    const { logic, failures } = guarded();
    // The throwing case returns plain `undefined` and the rejecting one a promise;
    // `Promise.resolve` lets one assertion serve both.
    await expect(Promise.resolve(act(logic))).resolves.toBeUndefined();
    expect(failures).toEqual([new Error(message)]);
  });

  it('passes results, fields and getters through, with the logic itself as `this`', async () => {
    const { logic, failures } = guarded();
    expect(logic.add(2)).toBe(2);
    // The count is already 2 from `add(2)`, so adding 3 gives 5.
    await expect(logic.addLater(3)).resolves.toBe(5);
    expect(logic.count).toBe(5);
    expect(logic.label).toBe('contador');
    expect(failures).toEqual([]);
  });

  it('gives the same function for a method every time, so a bound property does not change between renders', () => {
    const { logic } = guarded();
    expect(logic.add).toBe(logic.add);
  });
});
