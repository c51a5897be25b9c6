/*
 * Drives startNewQuotation with a scripted UI and a fake sale that records its calls. An empty
 * sale goes straight to nuevaCotizacion, a filled one waits for a button press first, and a
 * rejected nuevaCotizacion yields false with the failure toast. The tests compare the resolved
 * value, the recorded calls and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedUi } from '../../test/support/scripted-ui';
import { DRAFT_NOT_SAVED, KEEP_AS_DRAFT_QUESTION, NEW_QUOTATION_STARTED, startNewQuotation } from './nueva-cotizacion';

function quotations(empty: boolean, fails = false) {
  const calls: string[] = [];
  return {
    calls,
    isEmpty: () => empty,
    nuevaCotizacion: async () => {
      calls.push('nuevaCotizacion');
      if (fails) throw new Error('disco lleno');
    },
  };
}

describe('Nueva cotización', () => {
  it('starts at once, without a question, when the sale is empty', async () => {
    const ui = new ScriptedUi();
    const sale = quotations(true);
    expect(await startNewQuotation(ui, sale)).toBe(true);
    expect(ui.alerts).toEqual([]);
    expect(sale.calls).toEqual(['nuevaCotizacion']);
    expect(ui.toasts).toEqual([{ message: NEW_QUOTATION_STARTED, duration: 3000 }]);
  });

  it.each([
    ['Cancelar', false, [], []],
    ['Aceptar', true, ['nuevaCotizacion'], [NEW_QUOTATION_STARTED]],
  ])('asks first when the sale is not empty; %s', async (button, started, calls, notices) => {
    const ui = new ScriptedUi();
    const sale = quotations(false);
    // Not awaited here: the promise stays pending until a button handler resolves the question, so
    // awaiting it before the press below would hang the test.
    const outcome = startNewQuotation(ui, sale);
    await Promise.resolve();
    expect(ui.lastAlert).toMatchObject({ header: 'Nueva cotización', message: KEEP_AS_DRAFT_QUESTION });
    ui.lastAlert.press(button);
    expect(await outcome).toBe(started);
    expect(sale.calls).toEqual(calls);
    expect(ui.toasts.map((toast) => toast.message)).toEqual(notices);
  });

  it('keeps the present sale open and says so when its draft cannot be kept', async () => {
    const ui = new ScriptedUi();
    // The sale counts as empty, so no alert stands between the call and the rejection.
    expect(await startNewQuotation(ui, quotations(true, true))).toBe(false);
    expect(ui.toasts).toEqual([{ message: DRAFT_NOT_SAVED, duration: 3000 }]);
  });
});
