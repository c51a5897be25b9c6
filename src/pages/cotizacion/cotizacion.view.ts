/*
 * Draws one saved quotation and hands each tap to its `CotizacionPage`, which keeps the state and
 * does the work. Rendering reads the status, reason, text and list of sends from that logic, so
 * nothing is stored here. A tap on a status, on Compartir, PDF or Duplicar calls a method there
 * and does not wait for it; the screen shows the outcome at the next render. When the saved data
 * cannot be read, the controls are disabled and the text area holds the message saying so.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { customElement } from 'lit/decorators.js';
import { ScreenView } from '../../ui/screen-view';
import { backTitleBar } from '../back-title-bar';
import { SITUACION_OPCIONES, type CotizacionPage } from './cotizacion.page';
import './cotizacion.css';

// Registers the Ionic tags as the module loads, before a page can be drawn; an unregistered tag
// would stay an inert element. Ionic skips a tag already registered, so another screen can define
// the same ones.
[
  defineBackButton, defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineLabel, defineSegment, defineSegmentButton,
  defineTitle, defineToolbar,
].forEach(
  (define) => define(),
);

/** One saved quotation: its text, shared again or duplicated. */
@customElement('page-cotizacion')
export class CotizacionView extends ScreenView<'page-cotizacion'> {
  protected override render(): unknown {
    const logic = this.logic;
    const readable = logic.readable;
    // A tapped segment changes its own value before the logic decides. `live` compares with what
    // the control holds now, not with the last value rendered: from "abierta", tap Perdida and
    // cancel the reason, and the logic still says "abierta"; a plain binding would see no change
    // and leave Perdida marked.
    return html`
      <ion-header>
        ${backTitleBar('Cotización')}
        <ion-toolbar>
          <ion-segment class="situacion" .value=${live(logic.situacion)} .swipeGesture=${false} ?disabled=${!readable}>
            ${SITUACION_OPCIONES.map(
              ({ value, label }) => html`
                <ion-segment-button value=${value} @click=${() => logic.cambiarSituacion(value)}><ion-label>${label}</ion-label></ion-segment-button>
              `,
            )}
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${logic.motivo ? html`<p class="cotizacion-motivo">Motivo: ${logic.motivo}</p>` : nothing}
        <!-- Focusable, so a keyboard can scroll a long text. -->
        <pre class="cotizacion-texto" tabindex="0">${logic.texto}</pre>
        ${logic.envios.length > 0
          ? html`<div class="cotizacion-envios">
              <h3>Enviada</h3>
              <ul>
                ${logic.envios.map((envio) => html`<li>${envio}</li>`)}
              </ul>
            </div>`
          : null}
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-buttons class="cotizacion-acciones">
            <ion-button fill="solid" color="primary" ?disabled=${!readable} @click=${() => logic.compartir()}>Compartir</ion-button>
            <ion-button fill="outline" color="primary" ?disabled=${!readable} @click=${() => logic.compartirPdf()}>PDF</ion-button>
            <ion-button fill="outline" color="primary" ?disabled=${!readable} @click=${() => logic.duplicar()}>Duplicar</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Merged into the interface of `screen-view`, this entry ties the tag to its logic type; the key
 * must match the tag given to `ScreenView` and `customElement`.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-cotizacion': CotizacionPage;
  }
}
