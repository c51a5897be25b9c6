/*
 * Draws the audit log's filter form, messages, table and pager from AuditPage. Submitting the form
 * or changing a field sends all four filter values to search together, while the pager calls goTo,
 * which keeps the filter. Results come back through the logic's fields, which the next render
 * reads.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { AuditPage } from './audit.page';
import { pager } from './console-pager';
import { table } from './console-table';
import { SectionView } from './section-view';

@customElement('console-audit')
export class AuditView extends SectionView<AuditPage> {
  private filtered(event: Event): void {
    event.preventDefault();
    // currentTarget is the form for both events; for a change event, target would be the single
    // field that changed, which has no elements.
    const form = event.currentTarget as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
    void this.logic.search({ q: value('q'), action: value('action'), desde: value('desde'), hasta: value('hasta') });
  }

  protected override render(): unknown {
    const logic = this.logic;
    // The text fields bind the value property because the attribute no longer affects an input
    // once someone has typed in it. A rejected day stays in logic.filter, so it remains visible
    // beside its message, with the rows of the last successful load below.
    return html`
      <section>
        <h2>Registro de cambios</h2>
        <form class="console-filter" role="search" aria-label="Buscar en el registro" @submit=${(event: Event) => this.filtered(event)} @change=${(event: Event) => this.filtered(event)}>
          <label>Buscar <input name="q" type="search" autocomplete="off" .value=${logic.filter.q} /></label>
          <label
            >Qué
            <select name="action">
              <option value="" ?selected=${logic.filter.action === ''}>Todo</option>
              ${logic.actions.map((action) => html`<option value=${action} ?selected=${logic.filter.action === action}>${action}</option>`)}
            </select>
          </label>
          <label>Desde (DD/MM/AAAA) <input name="desde" autocomplete="off" maxlength="10" placeholder="DD/MM/AAAA" .value=${logic.filter.desde} /></label>
          <label>Hasta (DD/MM/AAAA) <input name="hasta" autocomplete="off" maxlength="10" placeholder="DD/MM/AAAA" .value=${logic.filter.hasta} /></label>
        </form>
        ${logic.dateError ? html`<p class="console-error" role="alert">${logic.dateError}</p>` : ''}
        ${logic.loading ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : ''}
        ${logic.error ? html`<p class="console-error" role="alert">${logic.error}</p>` : ''}
        ${table(['Cuándo', 'Quién', 'Qué', 'Detalle'], logic.rows.map((row) => [row.when, row.admin, row.action, row.detail]), 'No hay cambios registrados que coincidan.')}
        ${pager('el registro', logic, (page) => void logic.goTo(page))}
      </section>
    `;
  }
}
