/*
 * Draws an Ionic title bar as a lit template and registers the custom elements that template uses
 * when the module loads. The caller supplies the title, the click handler and any extra buttons;
 * nothing is kept between calls.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIcon } from '../ui/icon-element';
import { html, nothing, type TemplateResult } from 'lit';
import '../ui/offline-badge';

// Runs once, at import, before the template can be rendered: a tag left unregistered would stay a
// plain unknown element without Ionic's look or behaviour.
[defineBackButton, defineButton, defineButtons, defineHeader, defineIcon, defineTitle, defineToolbar].forEach((define) => define());

/**
 * The title bar of the screens a quotation goes through: back, the title, the screen's own buttons (`actions`)
 * and the "Resumen" menu's toggle.
 */
export function quotationHeader(title: string, toggleSummary: () => unknown, actions: TemplateResult | typeof nothing = nothing): TemplateResult {
  // With `actions` left at `nothing`, lit puts no element there and the toggle stands alone in the
  // end slot.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>${title}<offline-badge></offline-badge></ion-title>
        <ion-buttons slot="end">
          ${actions}
          <ion-button class="summary-toggle" aria-label="Resumen" @click=${toggleSummary}>
            <ion-icon aria-hidden="true" slot="icon-only" name="list"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}
