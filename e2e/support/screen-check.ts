import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsSettled } from './animations';

/** The smallest side, in CSS px, of anything a finger taps: a list row may be this small, a button not less. */
export const MIN_TARGET_PX = 44;

/**
 * Every visible control a finger can tap (buttons, links, inputs, list options, also inside open shadow roots)
 * whose tappable box is smaller than `min` px on a side, as "what WxH".
 */
function smallTargets(min: number): string[] {
  const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="option"]';
  const found: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.matches(CONTROLS)) found.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);

  const hostOf = (element: Element) => (element.getRootNode() as ShadowRoot).host as Element | undefined;
  /** An input is tapped through the label that holds it (Ionic draws the native box small or hidden). */
  const tappedBox = (element: Element) => {
    for (let at: Element | undefined = element; at; at = at.parentElement ?? hostOf(at)) {
      if (at.tagName === 'LABEL') return at;
    }
    return element;
  };
  const describe = (element: Element) => {
    const host = hostOf(element);
    const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim().slice(0, 30) ?? '';
    const text = host ? `${host.tagName.toLowerCase()}${host.className ? `.${String(host.className).split(' ')[0]}` : ''} ` : '';
    return `${text}${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${host?.getAttribute('aria-label') ?? name}"`;
  };

  const problems: string[] = [];
  const seen = new Set<Element>();
  for (const control of found) {
    if ((control as HTMLInputElement).disabled) continue;
    const box = tappedBox(control);
    if (seen.has(box)) continue;
    seen.add(box);
    const rect = box.getBoundingClientRect();
    const onScreen = rect.right > 0 && rect.bottom > 0 && rect.left < innerWidth && rect.top < innerHeight;
    if (!onScreen || rect.width === 0 || rect.height === 0) continue;
    if (!control.checkVisibility({ visibilityProperty: true })) continue;
    if (rect.width < min || rect.height < min) {
      problems.push(`${describe(control)} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
    }
  }
  return problems;
}

/**
 * Every visible text holding a digit that the screen's edge or a clipping box cuts, as "text (left..right)".
 * A line slid open to show its actions is left out: it moves its text aside on purpose.
 */
function cutFigures(): string[] {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const cut: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const holder = node.parentElement;
    if (!/\d/.test(text) || !holder?.checkVisibility({ visibilityProperty: true })) continue;
    if (holder.closest('.item-sliding-active-slide')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    let left = 0;
    let right = innerWidth;
    // Up the tree as it is drawn: a slotted element sits inside its slot's shadow parts.
    for (let at: Element | null = holder; at; at = at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
      if (getComputedStyle(at).overflowX === 'visible') continue;
      const clip = at.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    if (box.left < left - 1 || box.right > right + 1) cut.push(`${text} (${Math.round(box.left)}..${Math.round(box.right)})`);
  }
  return cut;
}

/**
 * Fails on a serious or critical accessibility fault of what is on screen (every rule of axe, each with the
 * nodes it found), on a tap target smaller than `MIN_TARGET_PX` and on a figure cut off (the screen must reflow at
 * any zoom). `where` names the screen in the message.
 */
export async function checkScreen(page: Page, where: string): Promise<void> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/g, ' ')}`),
    );
  expect(faults, `accessibility of ${where}`).toEqual([]);
  expect(await page.evaluate(smallTargets, MIN_TARGET_PX), `tap targets of ${where}`).toEqual([]);
  expect(await page.evaluate(cutFigures), `figures cut on ${where}`).toEqual([]);
}
