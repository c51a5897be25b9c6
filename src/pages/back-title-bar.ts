import { html, type TemplateResult } from 'lit';
import '../ui/offline-badge';

/** The title bar of a screen pushed on the stack: the back button, the title and, offline, the badge saying so. */
export function backTitleBar(title: string): TemplateResult {
  return html`
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
      <ion-title>${title}<offline-badge></offline-badge></ion-title>
    </ion-toolbar>
  `;
}
