/** Resolves once the browser has painted the next frame: work that can wait starts after what is on screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
