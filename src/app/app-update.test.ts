/*
 * Offers the update through a scripted ui, presses one of its two buttons and counts the reloads:
 * "Recargar" must run the callback once, "Más tarde" not at all.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedUi } from '../../test/support/scripted-ui';
import { NEW_VERSION, offerNewVersion } from './app-update';

describe('offerNewVersion', () => {
  it.each([
    ['Recargar', 1],
    ['Más tarde', 0],
  ])('"%s" reloads %i times', async (button, reloads) => {
    const ui = new ScriptedUi();
    let reloaded = 0;
    await offerNewVersion(ui, () => reloaded++);
    expect(ui.lastAlert.message).toBe(NEW_VERSION);
    ui.lastAlert.press(button);
    expect(reloaded).toBe(reloads);
  });
});
