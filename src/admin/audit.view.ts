/*
 * Renders the audit page's state as a section: a progress bar while loading, an error if there is
 * one, and the table of rows.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { AuditPage } from './audit.page';
import { table } from './console-table';
import { SectionView } from './section-view';

@customElement('console-audit')
export class AuditView extends SectionView<AuditPage> {
  protected override render(): unknown {
    const logic = this.logic;
    // The three parts are independent, so rows loaded earlier stay visible beside the progress bar
    // or an error.
    return html`
      <section>
        <h2>Registro de cambios</h2>
        ${logic.loading ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : ''}
        ${logic.error ? html`<p class="console-error" role="alert">${logic.error}</p>` : ''}
        ${table(['Cuándo', 'Quién', 'Qué', 'Detalle'], logic.rows.map((row) => [row.when, row.admin, row.action, row.detail]), 'Aún no hay cambios registrados.')}
      </section>
    `;
  }
}
