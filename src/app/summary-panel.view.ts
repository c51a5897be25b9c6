import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { SummaryPanel } from './summary-panel';
import './summary-panel.css';

[defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineItem, defineLabel, defineList, defineTitle, defineToolbar].forEach(
  (define) => define(),
);

/** The "Resumen" panel inside the right side menu. */
@customElement('corvelo-summary')
export class SummaryPanelView extends LitElement {
  @property({ attribute: false }) panel?: SummaryPanel;

  private listening?: SummaryPanel;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  protected override willUpdate(): void {
    if (this.panel && this.listening !== this.panel) {
      this.listening = this.panel;
      const panel = this.panel;
      panel.onChange(() => {
        if (this.panel === panel) this.requestUpdate();
      });
    }
  }

  protected override render(): unknown {
    const panel = this.panel;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Resumen</ion-title>
          <ion-buttons slot="end">
            <ion-button class="share-pdf-button" aria-label="Compartir PDF" ?disabled=${!panel?.canShare} @click=${() => panel?.sharePdf()}>
              <ion-icon aria-hidden="true" slot="icon-only" name="document-text"></ion-icon>
            </ion-button>
            <ion-button class="share-button" aria-label="Compartir" ?disabled=${!panel?.canShare} @click=${() => panel?.shareData()}>
              <ion-icon aria-hidden="true" slot="icon-only" name="share-social"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${(panel?.rows ?? []).map(
            (row) => html`
              <ion-item>
                <ion-label>${row.label}</ion-label>
                <div slot="end" class="summary-value">${row.value}</div>
              </ion-item>
            `,
          )}
        </ion-list>
        ${panel?.shareBlockedReason ? html`<p class="share-blocked">${panel.shareBlockedReason}</p>` : null}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'corvelo-summary': SummaryPanelView;
  }
}
