import { html, type TemplateResult } from 'lit';

/** The title bar of a screen pushed on the stack: the back button and the title. */
export function backTitleBar(title: string): TemplateResult {
  return html`
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  `;
}
