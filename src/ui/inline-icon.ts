import { html, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import './inline-icon.css';

const SVG_DATA = /^data:image\/svg\+xml;utf8,/;

/**
 * One of the icon library's pictures drawn as the icon component draws it, in plain markup (the component renders
 * each icon twice). `dataUrl` is the library's own constant (an `ionicons/icons` export), never outside input.
 */
export function inlineIcon(dataUrl: string): TemplateResult {
  return html`<span class="inline-icon" aria-hidden="true"
    ><span class="inline-icon-inner">${unsafeHTML(dataUrl.replace(SVG_DATA, ''))}</span></span
  >`;
}
