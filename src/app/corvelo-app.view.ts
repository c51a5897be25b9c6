import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { idleTurn } from '../lib/after-next-paint';
import { WIDE_SCREEN } from '../lib/kept-screen';
import { log } from '../lib/log';
import { ScreenView } from '../ui/screen-view';
import type { AppFrame } from './app-frame';
import { INSTALL_HINT, type LeftMenu } from './left-menu';

function logLoadFailure(error: unknown): void {
  log.error('summary panel: ', error);
}

// With the frame: what both first screens draw (the onboarding's slides and the product search). The menus'
// contents are out of sight until a menu opens: their components come with the summary's view. The split pane
// holds every screen: defined later, it would lay the whole page out a second time once it is painted.
[defineApp, defineButton, defineButtons, defineContent, defineNav, defineSplitPane, defineToolbar].forEach((define) => define());

/** The frame: both side menus and the navigation stack. */
@customElement('corvelo-app')
export class CorveloApp extends ScreenView<'corvelo-app'> {
  /**
   * The left menu's contents are drawn when it first starts to open, not at the start: no first screen shows
   * them, and they were some twenty components made while the first screen settled. Drawn once the menus'
   * components have loaded (its icons are named, and only those components register the names: an icon drawn
   * before them is never drawn).
   */
  private leftMenuDrawn = false;
  private menuComponents: Promise<unknown> | undefined;

  protected override firstUpdated(): void {
    // The summary's view is out of sight until its menu opens: it loads once the first screen is shown, with the
    // components of both menus, so that a menu opening only draws.
    this.menuComponents = this.logic.firstScreenShown.then(idleTurn).then(() => import('./summary-panel.view'));
    this.menuComponents.catch(logLoadFailure);
    void this.logic.start(this.querySelector('ion-nav')!);
  }

  protected override render(): unknown {
    return html`
      <ion-app>
        <ion-menu menu-id="menu1" side="start" content-id="main" @ionWillOpen=${() => this.showLeftMenu()}>
          ${this.leftMenuDrawn ? this.renderLeftMenu(this.logic.menu) : nothing}
        </ion-menu>
        <!-- From 768 px the summary stays open beside the screens. -->
        <ion-split-pane content-id="main" when=${WIDE_SCREEN}>
          <ion-menu menu-id="menu2" side="end" content-id="main">
            <corvelo-summary .panel=${this.logic.panel}></corvelo-summary>
          </ion-menu>
          <ion-nav id="main" .swipeGesture=${false}></ion-nav>
        </ion-split-pane>
      </ion-app>
    `;
  }

  private showLeftMenu(): void {
    this.menuComponents
      ?.then(() => {
        this.leftMenuDrawn = true;
        this.requestUpdate();
      })
      .catch(logLoadFailure);
  }

  private renderLeftMenu(menu: LeftMenu): unknown {
    return html`
      ${this.renderLeftMenuBar(menu)}
      <ion-content>
        ${this.renderProfile(menu)}
        ${this.renderEntries(menu)}
      </ion-content>
    `;
  }

  private renderLeftMenuBar(menu: LeftMenu): unknown {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Corvelo</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Cerrar menú" @click=${() => menu.close()}>
              <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
    `;
  }

  private renderProfile(menu: LeftMenu): unknown {
    const picture = menu.picture;
    return html`
      <ion-list lines="none">
        <ion-item class="menu-profile">
          ${picture
            ? html`<img slot="start" class="menu-picture" alt="" src=${picture}
                @error=${() => this.pictureFailed(picture)} />`
            : nothing}
          <ion-label>
            ${menu.usuario ? html`<h2>${menu.usuario}</h2>` : nothing}
            ${menu.nombre ? html`<p>${menu.nombre}</p>` : nothing}
          </ion-label>
        </ion-item>
      </ion-list>
    `;
  }

  private renderEntries(menu: LeftMenu): unknown {
    return html`
      <ion-list>
        <ion-item button detail="false" @click=${() => menu.nuevaCotizacion()}>
          <ion-label>Nueva cotización</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => menu.cotizaciones()}>
          <ion-label>Cotizaciones</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => menu.configuracion()}>
          <ion-label>Configuración</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => menu.salir()}>
          <ion-label>Salir</ion-label>
          <ion-icon aria-hidden="true" slot="end" name="log-out"></ion-icon>
        </ion-item>
      </ion-list>
      ${this.renderInstall(menu)}
    `;
  }

  private renderInstall(menu: LeftMenu): unknown {
    switch (menu.installOffer) {
      case 'prompt':
        return html`<ion-list>
          <ion-item button detail="false" class="install-app" @click=${() => menu.instalar()}>
            <ion-label>Instalar aplicación</ion-label>
            <ion-icon aria-hidden="true" slot="end" name="download"></ion-icon>
          </ion-item>
        </ion-list>`;
      case 'ios-hint':
        return html`<p class="install-hint">${INSTALL_HINT}</p>`;
      case 'none':
        return nothing;
    }
  }

  private pictureFailed(address: string): void {
    this.logic.menu.pictureFailed(address);
    this.requestUpdate();
  }
}

declare module '../ui/screen-view' {
  interface ScreenLogics {
    'corvelo-app': AppFrame;
  }
}
