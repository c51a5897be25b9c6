/*
 * Draws the customer list section from the getters and flags of CustomersPage and passes clicks
 * and the chosen file back to it. The element keeps no state of its own: each block of the
 * template appears or disappears according to what `logic` holds at that render. Actions are
 * started without awaiting them, since their outcome comes back through fields such as `fileError`
 * and `result`.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { table } from './console-table';
import type { CustomersPage } from './customers.page';
import { SectionView } from './section-view';

/** Publishing the customer list: its file, how it was read, the problems, the first customers and the version. */
@customElement('console-customers')
export class CustomersView extends SectionView<CustomersPage> {
  private picked(event: Event): void {
    // The file is taken before the input is cleared, because clearing empties its selection.
    // Without the clearing, choosing the same file again, say after correcting it, would fire no
    // change event.
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    // Closing the file dialog without a choice leaves no file, and then nothing happens.
    if (file) void this.logic.chooseFile(file);
  }

  protected override render(): unknown {
    const logic = this.logic;
    const file = logic.file;
    // Read once, so the null check in the template also holds for the uses inside that block.
    const summary = logic.summary;
    // Builds one line with a link per format: `download('current', 'Publicada')` shows "Publicada:
    // .xlsx · .csv", the dot being put only before the second link.
    const download = (which: 'current' | 'template', text: string) =>
      html`${text}: ${(['xlsx', 'csv'] as const).map((kind, i) => html`${i > 0 ? ' · ' : ''}<a href=${logic.downloadOf(which, kind)} download>.${kind}</a>`)}`;
    // The upload bar is tested against null so that it shows from 0 on, while the indeterminate
    // bar follows `loading`. The publish button exists only with a summary, and `canPublish`
    // disables it while a publication or a load is running.
    return html`
      <section>
        <h2>Lista de clientes</h2>
        <p class="console-hint">
          Un archivo .csv (separado por "," o ";"; UTF-8 o Windows-1252) o .xlsx (primera hoja, con encabezado) con código, nombre y, si los tiene,
          teléfono, correo, dirección y CUIT. Se publica aparte del catálogo, con su propia versión. Nada se publica hasta que usted lo confirme.
        </p>
        <div class="console-slots">
          <div class="console-slot" data-list="clientes" ?data-problems=${logic.problems.length > 0}>
            <strong>Clientes</strong>
            <span class="console-file">${file ? `${file.name} · ${file.size}` : 'Sin archivo'}</span>
            <div class="console-slot-buttons">
              <label class="console-pick">
                <input type="file" accept=".csv,.xlsx,.json" aria-label="Archivo de clientes" @change=${(event: Event) => this.picked(event)} />
                <span>${file ? 'Cambiar' : 'Elegir archivo'}</span>
              </label>
              ${file ? html`<button class="console-action" @click=${() => logic.removeFile()}>Quitar</button>` : ''}
            </div>
            ${logic.progress !== null ? html`<ion-progress-bar value=${logic.progress} aria-label="Subiendo clientes"></ion-progress-bar>` : ''}
            ${logic.fileError ? html`<p class="console-error" role="alert">${logic.fileError}</p>` : ''}
            ${logic.reading ? html`<p class="console-reading">${logic.reading}</p>` : ''}
            <p class="console-downloads">${download('current', 'Publicada')} · ${download('template', 'Plantilla vacía')}</p>
          </div>
        </div>
        ${logic.loading ? html`<ion-progress-bar type="indeterminate" aria-label="Comprobando el archivo"></ion-progress-bar>` : ''}
        ${logic.error ? html`<p class="console-error" role="alert">${logic.error}</p>` : ''}
        ${logic.problems.length > 0
          ? html`<h3 class="console-error">Problemas: nada se publicará hasta corregirlos</h3>
              ${table(['Línea', 'Campo', 'Problema'], logic.problems.map((p) => [p.line, p.field, p.message]), '', 'Problemas de clientes')}
              ${logic.hiddenProblems > 0 ? html`<p>… y ${logic.hiddenProblems} problemas más.</p>` : ''}`
          : ''}
        ${summary
          ? html`<h3>Vista previa</h3>
              <p>Versión de clientes: <b>${summary.version}</b> · ${summary.rows}</p>
              ${table(logic.headers, logic.sample, 'El archivo no tiene clientes.', 'Primeros clientes')}
              <ion-button ?disabled=${!logic.canPublish} @click=${() => logic.publish()}>Publicar clientes</ion-button>`
          : ''}
        ${logic.result ? html`<p class="console-result" role="status">${logic.result}</p>` : ''}
      </section>
    `;
  }
}

declare global {
  // Lets TypeScript give the element its own class when it is created or queried by tag name.
  interface HTMLElementTagNameMap {
    'console-customers': CustomersView;
  }
}
