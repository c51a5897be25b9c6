import type { Page } from 'playwright-core';

/**
 * Resolves once every animation that ends (page transitions, menus, alerts, ripples) has ended, in the document
 * and in every shadow tree, and a frame has been painted after it. Endless ones (spinners) are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = (): Animation[] => {
      const roots: Array<Document | ShadowRoot> = [document];
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      for (let i = 1; i < roots.length; i++) {
        for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
    };
    for (let now = running(); now.length > 0; now = running()) {
      await Promise.all(now.map((animation) => animation.finished.catch(() => undefined)));
    }
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  });
}
