/*
 * Carries one call from Node into the probe page and turns the `Outcome` that comes back into a
 * plain value or a thrown error.
 */
import type { Page } from 'playwright-core';
import type { Outcome, Probe } from './probe/probe';

/** Runs `operation` ("open", or "group.name") of the probe page's `window.probe`; a failed outcome throws here. */
export async function probeCall<T>(page: Page, operation: string, ...args: unknown[]): Promise<T> {
  const outcome = (await page.evaluate(
    ([operation, args]) => {
      const probe = (window as never as { probe: Probe }).probe as unknown as Record<string, unknown>;
      const [group, name] = operation.includes('.') ? operation.split('.') : [null, operation];
      // "bench.floor" becomes `probe.bench.floor`, "open" stays `probe.open`; calling it as a
      // member of `target` keeps `this` for class instances.
      const target = (group ? probe[group] : probe) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name as string]!(...args);
    },
    [operation, args] as const,
  )) as Outcome<T>;
  if (!outcome.ok) throw new Error(`${operation} failed: ${outcome.message}`);
  return outcome.value;
}
