/*
 * Draws the quotations tab from the state its logic object holds and turns clicks and the form's
 * submission into calls on that object. The view keeps no state of its own: filters, rows, errors
 * and the opened quotation are all read from the logic at each render. The chart is a separate
 * element, handed its own logic, and the bare import of its module is what registers the tag;
 * without it the tag would stay an empty unknown element.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { SITUACIONES, SITUACION_TEXTO } from '../lib/cotizacion-remota';
import { table } from './console-table';
import type { QuotationFilters, QuotationsPage } from './quotations.page';
import { SectionView } from './section-view';
import './quotations-chart.view';

/** The quotations' filters, table, pager, exports and the quotation opened; the chart below them. */
@customElement('console-quotations')
export class QuotationsView extends SectionView<QuotationsPage> {
  /**
   * What is typed stays in the form's fields until this runs; the logic learns of all five filters
   * at once, and the table goes back to its first page.
   */
  private submit(event: Event): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    // Fields are found by their name attribute, so the names in the template must match the filter
    // keys. The compiler does not check that: a renamed field would read as an empty text, which
    // means no filter. The cast covers the selects as well, since they too have a value.
    const value = (name: keyof QuotationFilters) => String((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '');
    // Not awaited: a date that cannot be read comes back through the logic's dateError, which the
    // template shows.
    void this.logic.filter({ vendedor: value('vendedor'), desde: value('desde'), hasta: value('hasta'), situacion: value('situacion'), cliente: value('cliente') });
  }

  private reset(form: HTMLFormElement): void {
    form.reset();
    void this.logic.clearFilters();
  }

  protected override render(): unknown {
    const logic = this.logic;
    // These are the filters last submitted, not what is being typed.
    const { filters } = logic;
    // The logic counts pages from 0 and the pager shows them from 1: with 3 pages, page 2 reads
    // "Página 3 de 3" and disables the next button. The buttons' limits repeat those in the
    // logic's next and previous, so change both together. The form stays on screen while loading
    // and after an error, so the filters can be corrected. The quotation's text sits in a pre
    // element, which keeps its line breaks.
    return html`
      <section>
        <h2>Cotizaciones</h2>
        <form class="console-form console-filters" @submit=${(event: Event) => this.submit(event)}>
          <label>Vendedor
            <select name="vendedor">
              <option value="" ?selected=${filters.vendedor === ''}>Todos</option>
              ${logic.vendedores.map(({ uid, vendedor }) => html`<option value=${uid} ?selected=${filters.vendedor === uid}>${vendedor || uid}</option>`)}
            </select>
          </label>
          <label>Desde (DD/MM/AAAA) <input name="desde" autocomplete="off" maxlength="10" placeholder="DD/MM/AAAA" .value=${filters.desde} /></label>
          <label>Hasta (DD/MM/AAAA) <input name="hasta" autocomplete="off" maxlength="10" placeholder="DD/MM/AAAA" .value=${filters.hasta} /></label>
          <label>Estado
            <select name="situacion">
              <option value="" ?selected=${filters.situacion === ''}>Todos</option>
              ${SITUACIONES.map((value) => html`<option value=${value} ?selected=${filters.situacion === value}>${SITUACION_TEXTO[value]}</option>`)}
            </select>
          </label>
          <label>Cliente <input name="cliente" type="search" autocomplete="off" .value=${filters.cliente} /></label>
          <div class="console-slot-buttons">
            <ion-button type="submit">Filtrar</ion-button>
            <ion-button fill="outline" @click=${(event: Event) => this.reset((event.target as HTMLElement).closest('form')!)}>Limpiar</ion-button>
          </div>
        </form>
        ${logic.dateError ? html`<p class="console-error" role="alert">${logic.dateError}</p>` : ''}
        ${logic.loading ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : ''}
        ${logic.error ? html`<p class="console-error" role="alert">${logic.error}</p>` : ''}
        <div class="console-quotations-bar">
          <span class="console-count">${logic.total === 1 ? '1 cotización' : `${logic.total} cotizaciones`}</span>
          <a class="console-action" href=${logic.exportUrl('xlsx')} download>Exportar .xlsx</a>
          <a class="console-action" href=${logic.exportUrl('csv')} download>Exportar .csv</a>
        </div>
        ${table(
          ['Fecha', 'Vendedor', 'Cliente', 'Total', 'Estado', 'Recibida', ''],
          logic.lines.map((line) => [
            line.fecha,
            line.vendedor,
            line.cliente,
            line.total,
            line.situacion,
            line.recibida,
            html`<button class="console-action" @click=${() => logic.open(line)}>Abrir</button>`,
          ]),
          'No hay cotizaciones con estos filtros.',
          'Cotizaciones',
        )}
        <div class="console-pager">
          <button class="console-action" ?disabled=${logic.pagina === 0} @click=${() => logic.previous()}>Anteriores</button>
          <span>Página ${logic.pagina + 1} de ${logic.paginas}</span>
          <button class="console-action" ?disabled=${logic.pagina + 1 >= logic.paginas} @click=${() => logic.next()}>Siguientes</button>
        </div>
        ${logic.openError ? html`<p class="console-error" role="alert">${logic.openError}</p>` : ''}
        ${logic.opened
          ? html`<article class="console-quotation" aria-label="Cotización abierta">
              <header>
                <h3>${logic.opened.line.cliente} · ${logic.opened.line.fecha}</h3>
                <span>${logic.opened.line.vendedor} · ${logic.opened.line.situacion}${logic.opened.motivo ? ` (${logic.opened.motivo})` : ''}</span>
                <button class="console-action" @click=${() => logic.pdf()}>PDF</button>
                <button class="console-action" @click=${() => logic.close()}>Cerrar</button>
              </header>
              ${logic.opened.cliente ? html`<p class="console-quotation-cliente">${logic.opened.cliente}</p>` : ''}
              <pre class="console-quotation-text">${logic.opened.texto}</pre>
            </article>`
          : ''}
        <console-quotations-chart .logic=${logic.chart}></console-quotations-chart>
      </section>
    `;
  }
}
