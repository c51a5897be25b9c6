import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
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
import { services } from '../../app/services';
import { SettingPage } from './setting.page';
import './setting.css';

[
  defineBackButton, defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineItem, defineLabel,
  defineList, defineTitle, defineToolbar,
].forEach((define) => define());

function infoLine(icon: string, text: unknown) {
  return html`
    <ion-item>
      <ion-icon aria-hidden="true" slot="start" size="small" name=${icon}></ion-icon>
      <ion-label>${text}</ion-label>
    </ion-item>
  `;
}

/** The settings screen: the price list held on the phone and the "Actualizar" check. */
@customElement('page-setting')
export class SettingView extends LitElement {
  @property({ attribute: false }) navParams: Record<string, unknown> = {};
  private logic!: SettingPage;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.logic) return;
    const { ui, kv, catalogSync } = services;
    this.logic = new SettingPage({ ui, kv, catalogSync });
    this.logic.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.logic.destroy();
  }

  protected override render(): unknown {
    const logic = this.logic;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
          <ion-title>Configuración</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${infoLine('bookmark', logic.listNumber)}
          ${infoLine('calendar', logic.validFrom)}
          ${infoLine('calendar', logic.validTo)}
          ${infoLine(
            'calendar',
            html`
              <h3>Última. Actualización: </h3>
              <p class="setting-last-update">${logic.lastUpdate}</p>
              <p class="setting-elapsed">${logic.elapsed}</p>
            `,
          )}
          <ion-item lines="none" class="setting-update">
            <ion-button expand="block" @click=${() => logic.update()}>Actualizar</ion-button>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}
