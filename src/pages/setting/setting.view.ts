/*
 * Lays out the settings screen as a list of icon lines above the button that starts an update
 * check. The texts come ready-made from the logic's getters, which work them out again at each
 * render, so the elapsed time moves on whenever the logic reports a change. The elements used are
 * registered on import, and the declaration at the end gives the view its logic type.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIcon } from '../../ui/icon-element';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { SettingPage } from './setting.page';
import { ScreenView } from '../../ui/screen-view';
import { backTitleBar } from '../back-title-bar';
import './setting.css';

[
  defineBackButton, defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineItem, defineLabel,
  defineList, defineTitle, defineToolbar,
].forEach((define) => define());

/**
 * The text is typed unknown because callers pass either a plain string or a nested template, and
 * Lit renders both.
 */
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
export class SettingView extends ScreenView<'page-setting'> {
  protected override render(): unknown {
    const logic = this.logic;
    // The storage line is left out while it is blank, so no empty row shows before the browser has
    // answered, or if asking it failed.
    return html`
      <ion-header>
        ${backTitleBar('Configuración')}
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
          ${logic.storageLine === '' ? nothing : infoLine('save', logic.storageLine)}
          <ion-item lines="none" class="setting-update">
            <ion-button expand="block" @click=${() => logic.update()}>Actualizar</ion-button>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

/**
 * Types only: the key must equal the name passed to ScreenView above, which is what types
 * this.logic as SettingPage.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-setting': SettingPage;
  }
}
