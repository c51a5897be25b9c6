import { html, type TemplateResult } from 'lit';

/** A table, whose rows become cards on a narrow screen (each cell under its column's name); `empty` when it has no rows. */
export function table(headers: string[], rows: unknown[][], empty: string, label = ''): TemplateResult {
  if (rows.length === 0) return html`<p class="console-empty">${empty}</p>`;
  return html`
    <div class="console-table-wrap">
      <table class="console-table" aria-label=${label || headers.join(', ')}>
        <thead><tr>${headers.map((header) => html`<th scope="col">${header}</th>`)}</tr></thead>
        <tbody>${rows.map((row) => html`<tr>${row.map((cell, i) => html`<td data-label=${headers[i]}>${cell}</td>`)}</tr>`)}</tbody>
      </table>
    </div>
  `;
}
