/*
 * Draws the catalog section from PublishPage: a card per list, the tables of problems and
 * readings, the preview with its dates and warnings, and the earlier publications. The element
 * holds no data; it reads the getters of `logic` at each render and calls its methods on clicks
 * and changes. Whatever depends on a publication is drawn only when `summary` is not null, so
 * those blocks go away while a refresh is running or when the files have problems that leave
 * nothing to publish. Results come back through the state of `logic`, which is why its promises
 * are not awaited here.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ListName } from '../../server/catalog/catalog-schema';
import { table } from './console-table';
import type { PublishPage } from './publish.page';
import { SectionView } from './section-view';

/** Publishing the catalog: a place per list file, how each was read, the problems, and the preview. */
@customElement('console-publish')
export class PublishView extends SectionView<PublishPage> {
  /**
   * Hands the picked file to the logic together with the list whose card it came from, since all
   * the cards share this handler.
   */
  private picked(list: ListName, event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied after the file was taken, because this clears the selection. It lets the same file
    // be chosen again after editing it; with the old value kept, the browser would see no change.
    input.value = '';
    // A cancelled dialog gives no file, and the slot is left as it was.
    if (file) void this.logic.chooseFile(list, file);
  }

  /**
   * Sends both dates whichever one changed, because `setDates()` checks and stores them as a pair;
   * sending only one would lose what was typed in the other.
   */
  private datesChanged(): void {
    // `this.querySelector` sees only the element's own children, so this depends on the template
    // being rendered there and not in a shadow root. The names must match those of the two inputs.
    // Both exist whenever this runs, as it is called from a change in one of them.
    const value = (name: string) => (this.querySelector(`input[name=${name}]`) as HTMLInputElement).value;
    void this.logic.setDates(value('desde'), value('hasta'));
  }

  protected override render(): unknown {
    const logic = this.logic;
    // Computed once per render: the getter builds new lists at each read, and a single constant
    // lets the null check cover the whole preview block.
    const summary = logic.summary;
    // The first products of each kind, folded: a whole new list would be thousands of lines.
    const examples = (title: string, label: string, items: NonNullable<typeof summary>['added']) =>
      items.length === 0
        ? ''
        : html`<details class="console-examples">
            <summary>${title}: ejemplos</summary>
            ${table(['Código', 'Detalle', 'Precio', 'Stock'], items.map((item) => [item.codigo, item.detalle, item.precio, item.stock]), '', label)}
          </details>`;
    // One line of links for a slot: 'template' with "Plantilla vacía" gives "Plantilla vacía:
    // .xlsx · .csv". The addresses come from `logic.downloadOf()`, so the links need no handler.
    const download = (slot: (typeof logic.slots)[number], which: 'current' | 'template', text: string) =>
      html`${text}: ${(['xlsx', 'csv'] as const).map((kind, i) => html`${i > 0 ? ' · ' : ''}<a href=${logic.downloadOf(slot.list, which, kind)} download>.${kind}</a>`)}`;
    // A card lists at most five of its problems: with 7 it shows 5 and "… y 2 más", and the table
    // below has the others that were sent. The date inputs bind the `.value` property, not the
    // attribute, since the attribute no longer changes what is shown once someone has typed. They
    // sit inside the summary block, which survives a wrong date because the preview is kept then.
    // The publish button is outside that block, so it stays visible and `canPublish` disables it.
    // Restore buttons are disabled while `publishing` is true, and the current version has none.
    return html`
      <section>
        <h2>Archivos del catálogo</h2>
        <p class="console-hint">
          Suba solo las listas que cambian, como .csv (separadas por "," o ";"; UTF-8 o Windows-1252) o .xlsx (primera hoja, con encabezado); las demás
          quedan como están publicadas. Nada se publica hasta que usted lo confirme.
        </p>
        <div class="console-slots">
          ${logic.slots.map((slot) => {
            const problems = logic.problemsOf(slot.list);
            return html`
              <div class="console-slot" data-list=${slot.list} ?data-problems=${problems.length > 0}>
                <strong>${slot.label}</strong>
                <span class="console-file">${slot.file ? `${slot.file.name} · ${slot.file.size}` : 'Sin archivo: se mantiene la publicada'}</span>
                <div class="console-slot-buttons">
                  <label class="console-pick">
                    <input type="file" accept=".csv,.xlsx,.json" aria-label=${`Archivo de ${slot.label}`} @change=${(event: Event) => this.picked(slot.list, event)} />
                    <span>${slot.file ? 'Cambiar' : 'Elegir archivo'}</span>
                  </label>
                  ${slot.file ? html`<button class="console-action" @click=${() => logic.removeFile(slot.list)}>Quitar</button>` : ''}
                </div>
                ${slot.progress !== null ? html`<ion-progress-bar value=${slot.progress} aria-label=${`Subiendo ${slot.label}`}></ion-progress-bar>` : ''}
                ${slot.error ? html`<p class="console-error" role="alert">${slot.error}</p>` : ''}
                ${problems.length > 0
                  ? html`<ul class="console-error console-slot-problems" aria-label=${`Problemas de ${slot.label}`}>
                      ${problems.slice(0, 5).map((problem) => html`<li>${problem}</li>`)}
                      ${problems.length > 5 ? html`<li>… y ${problems.length - 5} más (vea la tabla de problemas)</li>` : ''}
                    </ul>`
                  : ''}
                <p class="console-downloads">${download(slot, 'current', 'Publicada')} · ${download(slot, 'template', 'Plantilla vacía')}</p>
              </div>
            `;
          })}
        </div>
        ${logic.loading ? html`<ion-progress-bar type="indeterminate" aria-label="Comprobando los archivos"></ion-progress-bar>` : ''}
        ${logic.error ? html`<p class="console-error" role="alert">${logic.error}</p>` : ''}
        ${logic.problems.length > 0
          ? html`<h3 class="console-error">Problemas: nada se publicará hasta corregirlos</h3>
              ${table(['Archivo', 'Línea', 'Campo', 'Problema'], logic.problems.map((p) => [p.file, p.line, p.field, p.message]), '', 'Problemas')}
              ${logic.hiddenProblems > 0 ? html`<p>… y ${logic.hiddenProblems} problemas más.</p>` : ''}`
          : ''}
        ${logic.files.length > 0
          ? html`<h3>Cómo se leyeron</h3>
              ${table(['Archivo', 'Lista', 'Filas', 'Codificación', 'Separador', 'Nota'], logic.files.map((f) => [f.file, f.list, f.rows, f.encoding, f.separator, f.note]), '', 'Archivos leídos')}`
          : ''}
        ${logic.doubts.length > 0
          ? html`<h3>Cifras que se pueden leer de dos maneras</h3>
              ${table(['Archivo', 'Línea', 'Campo', 'Escrito', 'Se leyó', 'Podría ser'], logic.doubts.map((d) => [d.file, d.line, d.field, d.written, d.read, d.other]), '', 'Cifras dudosas')}`
          : ''}
        ${summary
          ? html`
              <h3>Vista previa de la publicación</h3>
              <div class="console-summary">
                <p><strong>Versión:</strong> ${summary.version}</p>
                <p><strong>Vigencia:</strong> ${summary.dates}</p>
                <div class="console-dates">
                  ${(['desde', 'hasta'] as const).map(
                    (name) => html`<label
                      >${name === 'desde' ? 'Desde' : 'Hasta'} (DD/MM/AAAA)
                      <input
                        name=${name}
                        autocomplete="off"
                        maxlength="10"
                        placeholder="DD/MM/AAAA"
                        aria-invalid=${logic.dateError !== ''}
                        .value=${logic.dateFields[name]}
                        @change=${() => this.datesChanged()}
                    /></label>`,
                  )}
                </div>
                ${logic.dateError ? html`<p class="console-error" role="alert">${logic.dateError}</p>` : ''}
                <ul class="console-list-plan">
                  ${summary.rows.map((row) => html`<li>${row}</li>`)}
                </ul>
                ${summary.counts.length > 0 ? html`<p><strong>Contra la lista de precios publicada:</strong> ${summary.counts.join(' · ')}</p>` : ''}
              </div>
              ${summary.warnings.length > 0
                ? html`<div class="console-warnings" role="region" aria-label="Avisos">
                    <h3>Avisos: para publicar hay que confirmarlos escribiendo ${summary.confirmation}</h3>
                    ${summary.warnings.map(
                      (warning) => html`<details class="console-warning" open>
                        <summary>${warning.message}</summary>
                        <ul>
                          ${warning.examples.map((example) => html`<li>${example}</li>`)}
                        </ul>
                      </details>`,
                    )}
                  </div>`
                : ''}
              ${examples('Con otro precio o stock', 'Productos cambiados', summary.changed)}
              ${examples('Nuevos', 'Productos nuevos', summary.added)}
              ${examples('Dejan la lista', 'Productos que dejan la lista', summary.removed)}
            `
          : ''}
        ${logic.publishing ? html`<ion-progress-bar type="indeterminate" aria-label="Publicando"></ion-progress-bar><p>Publicando…</p>` : ''}
        ${logic.result ? html`<p class="console-success" role="status">${logic.result}</p>` : ''}
        <ion-button ?disabled=${!logic.canPublish} @click=${() => logic.publishCatalog()}>Publicar</ion-button>
      </section>
      ${logic.versions.length > 0
        ? html`<section>
            <h2>Publicaciones</h2>
            ${table(
              ['Versión', 'Cuándo', 'Quién', 'Qué cambió', ''],
              logic.versions.map((entry) => [
                `${entry.version}${entry.current ? ' (la actual)' : ''}`,
                entry.when,
                entry.who,
                entry.detail,
                entry.restorable
                  ? html`<button class="console-action" ?disabled=${logic.publishing} @click=${() => logic.restore(entry.id)}>Volver a esta versión</button>`
                  : '',
              ]),
              '',
              'Publicaciones',
            )}
          </section>`
        : ''}
    `;
  }
}
