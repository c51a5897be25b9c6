import { html, type TemplateResult } from 'lit';
import './line-figure.css';

/** The small labelled figure at the start of a list line ("Stock" over its number); `kind` names it for styles. */
export function lineFigure(kind: string, label: string, value: unknown): TemplateResult {
  return html`
    <div slot="start" class="line-figure ${kind}">
      <span>${label}</span>
      <strong>${value}</strong>
    </div>
  `;
}
