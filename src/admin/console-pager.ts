import { html, type TemplateResult } from 'lit';

/** "Página 2 de 5 · 230 filas" with the buttons to the pages on each side; nothing when all fits on one. */
export function pager(label: string, state: { page: number; pages: number; total: number }, goTo: (page: number) => void): TemplateResult | string {
  if (state.pages <= 1) return '';
  return html`<nav class="console-pager" aria-label=${`Páginas de ${label}`}>
    <button class="console-action" ?disabled=${state.page <= 1} @click=${() => goTo(state.page - 1)}>Anterior</button>
    <span>Página ${state.page} de ${state.pages} · ${state.total} filas</span>
    <button class="console-action" ?disabled=${state.page >= state.pages} @click=${() => goTo(state.page + 1)}>Siguiente</button>
  </nav>`;
}
