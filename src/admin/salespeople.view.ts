/*
 * Draws the salespeople section from what its logic holds and sends what the user does back to it.
 * The filter form, the row actions, the pager and the password choice call the logic directly,
 * while the add form goes through a handler that waits for the answer. The view keeps no state of
 * its own: a new drawing comes from the logic's change signal, wired in SectionView, or from the
 * explicit request after an added salesperson.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { pager } from './console-pager';
import { table } from './console-table';
import { STATE_FILTERS, type SalespeoplePage } from './salespeople.page';
import { SectionView } from './section-view';

/** The salespeople's table with an action menu per row, and the form that adds one. */
@customElement('console-salespeople')
export class SalespeopleView extends SectionView<SalespeoplePage> {
  /**
   * Hands the four fields to the logic and waits. A false answer ends here with the form
   * untouched, so the user can correct what was typed.
   */
  private async submit(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    // The two password fields are drawn only while the user writes the password. With a generated
    // one, namedItem finds nothing and the logic gets '' for both.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
    if (!(await this.logic.add(value('usuario'), value('nombre'), value('password'), value('repeat')))) return;
    form.reset();
    // The reset leaves no choice checked; the logic's choice is drawn again.
    this.requestUpdate();
  }

  /**
   * Serves both submit and input, so the list follows the typing. It reads currentTarget because
   * on input the target is the field, not the form.
   */
  private filtered(event: Event): void {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
    this.logic.filter(value('q'), value('state'));
  }

  /**
   * The empty-table text depends on logic.lines, not on the filtered page: no lines at all gives
   * 'Aún no hay vendedores.', while lines that the filter leaves out give 'Ningún vendedor
   * coincide.'. The radios need live() because clicks and form.reset() change them behind Lit's
   * back; it compares with the DOM's real state instead of the last value drawn.
   */
  protected override render(): unknown {
    const logic = this.logic;
    const shown = logic.shown;
    return html`
      <section>
        <h2>Vendedores</h2>
        <form class="console-filter" role="search" aria-label="Buscar vendedores" @submit=${(event: Event) => this.filtered(event)} @input=${(event: Event) => this.filtered(event)}>
          <label>Buscar <input name="q" type="search" autocomplete="off" .value=${logic.search} /></label>
          <label
            >Mostrar
            <select name="state">
              ${Object.entries(STATE_FILTERS).map(([state, { label }]) => html`<option value=${state} ?selected=${logic.state === state}>${label}</option>`)}
            </select>
          </label>
        </form>
        ${logic.loading ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : ''}
        ${logic.error ? html`<p class="console-error" role="alert">${logic.error}</p>` : ''}
        ${table(
          ['Usuario', 'Nombre', 'Estado', 'Teléfono vinculado', 'Cuenta', 'Último ingreso', 'Catálogo en el teléfono', 'Acciones'],
          shown.entries.map((line) => [
            line.usuario,
            line.nombre,
            line.estado,
            line.device,
            line.account,
            line.lastSignIn,
            line.catalog,
            html`<div class="console-actions">
              ${line.actions.map((action) => html`<button class="console-action" @click=${() => logic.act(line.usuario, action)}>${action.label}</button>`)}
            </div>`,
          ]),
          logic.lines.length === 0 ? 'Aún no hay vendedores.' : 'Ningún vendedor coincide.',
          'Vendedores',
        )}
        ${pager('vendedores', shown, (page) => logic.goTo(page))}
        <h3>Nuevo vendedor</h3>
        <form class="console-form" @submit=${(event: Event) => this.submit(event)}>
          <label>Usuario <input name="usuario" autocomplete="off" required /></label>
          <label>Nombre <input name="nombre" autocomplete="off" required /></label>
          <fieldset class="console-choice">
            <legend>Contraseña</legend>
            <label><input type="radio" name="kind" .checked=${live(logic.generatePassword)} @change=${() => logic.choosePasswordKind(true)} /> Generarla (se muestra una sola vez)</label>
            <label><input type="radio" name="kind" .checked=${live(!logic.generatePassword)} @change=${() => logic.choosePasswordKind(false)} /> Escribirla</label>
          </fieldset>
          ${logic.generatePassword
            ? ''
            : html`<label>Contraseña <input name="password" type="password" autocomplete="new-password" required /></label>
                <label>Repita la contraseña <input name="repeat" type="password" autocomplete="new-password" required /></label>`}
          <ion-button type="submit">Crear vendedor</ion-button>
        </form>
      </section>
    `;
  }
}
