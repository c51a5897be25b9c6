/** Current Unix time in whole seconds, from the phone's clock. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A promise that resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
