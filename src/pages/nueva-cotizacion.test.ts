import { describe, expect, it } from 'vitest';
import { ScriptedUi } from '../../test/support/scripted-ui';
import type { Apartado } from '../providers/cotizaciones.provider';
import { ALREADY_KEPT_QUESTION, DRAFT_NOT_SAVED, KEEP_AS_DRAFT_QUESTION, NEW_QUOTATION_STARTED, NOT_KEPT_QUESTION, startNewQuotation } from './nueva-cotizacion';

/**
 * By default the start succeeds and the sale would be kept as a draft; each test changes just the
 * argument it is about.
 */
function quotations(empty: boolean, fails = false, apartado: () => Promise<Apartado> = async () => 'borrador') {
  const calls: string[] = [];
  return {
    calls,
    isEmpty: () => empty,
    alApartar: apartado,
    // The call is recorded before the failure is thrown, so `calls` counts attempts, not
    // successes.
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

  // Each row gives the button pressed, the expected result, the calls on the sale and the notices.
  it.each([
    ['Cancelar', false, [], []],
    ['Aceptar', true, ['nuevaCotizacion'], [NEW_QUOTATION_STARTED]],
  ])('asks first when the sale is not empty; %s', async (button, started, calls, notices) => {
    const ui = new ScriptedUi();
    const sale = quotations(false);
    const outcome = startNewQuotation(ui, sale);
    // `outcome` cannot be awaited yet: it settles only after a button is pressed, so the test
    // first polls until the alert is open.
    await expect.poll(() => ui.alerts.length).toBe(1);
    expect(ui.lastAlert).toMatchObject({ header: 'Nueva cotización', message: KEEP_AS_DRAFT_QUESTION });
    ui.lastAlert.press(button);
    expect(await outcome).toBe(started);
    expect(sale.calls).toEqual(calls);
    expect(ui.toasts.map((toast) => toast.message)).toEqual(notices);
  });

  // The last row rejects inside a function, so the promise is made only when asked for; a failed
  // lookup falls back to the draft question.
  it.each([
    { apartado: async (): Promise<Apartado> => 'ya-guardada', question: ALREADY_KEPT_QUESTION },
    { apartado: async (): Promise<Apartado> => 'sin-productos', question: NOT_KEPT_QUESTION },
    { apartado: async (): Promise<Apartado> => 'borrador', question: KEEP_AS_DRAFT_QUESTION },
    { apartado: (): Promise<Apartado> => Promise.reject(new Error('sin base')), question: KEEP_AS_DRAFT_QUESTION },
  ])('asks what will become of the sale: $question', async ({ apartado, question }) => {
    const ui = new ScriptedUi();
    const outcome = startNewQuotation(ui, quotations(false, false, apartado));
    // No alert may be open at the first polls, hence the `?.`.
    await expect.poll(() => ui.lastAlert?.message).toBe(question);
    ui.lastAlert.press('Cancelar');
    expect(await outcome).toBe(false);
  });

  // An empty sale skips the question, so the failure is reached directly; comparing the whole
  // toast list also proves that no success notice was shown.
  it('keeps the present sale open and says so when its draft cannot be kept', async () => {
    const ui = new ScriptedUi();
    expect(await startNewQuotation(ui, quotations(true, true))).toBe(false);
    expect(ui.toasts).toEqual([{ message: DRAFT_NOT_SAVED, duration: 3000 }]);
  });
});
