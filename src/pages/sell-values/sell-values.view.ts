import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { services } from '../../app/services';
import { formatMoney } from '../../lib/money';
import type { PaymentEntry } from '../../lib/types';
import { SellValuesPage } from './sell-values.page';
import './sell-values.css';

for (const define of [
  defineBackButton,
  defineButton,
  defineButtons,
  defineContent,
  defineFab,
  defineFabButton,
  defineFabList,
  defineHeader,
  defineIcon,
  defineItem,
  defineItemOption,
  defineItemOptions,
  defineItemSliding,
  defineLabel,
  defineList,
  defineListHeader,
  defineText,
  defineTitle,
  defineToolbar,
]) {
  define();
}

interface RowText {
  cuotas: unknown;
  nombre: unknown;
}

@customElement('page-sell-values')
export class SellValuesView extends LitElement {
  @property({ attribute: false }) navParams: Record<string, unknown> = {};

  private logic: SellValuesPage | undefined;

  override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.logic) return;
    const { venta, nav } = services;
    this.logic = new SellValuesPage({ venta, nav });
    this.logic.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.logic?.destroy();
    this.logic = undefined;
  }

  protected override firstUpdated(): void {
    this.logic?.ionViewDidLoad();
  }

  override render() {
    const logic = this.logic;
    if (!logic) return nothing;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
          </ion-buttons>
          <ion-title>Valores de Venta</ion-title>
          <ion-buttons slot="end">
            <ion-button class="summary-toggle" aria-label="Resumen" @click=${() => logic.toggleSummary()}>
              <ion-icon slot="icon-only" name="list"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="sell-values">
        ${logic.isEmpty
          ? html`
              <div class="empty-state">
                <p>Aún no has agregado tarjetas o cheques.<br />Para agregar haz click en el botón de la parte inferior</p>
                <ion-icon name="arrow-down"></ion-icon>
              </div>
            `
          : nothing}
        ${logic.cards.length > 0
          ? html`
              <ion-list class="tarjetas">
                <ion-list-header><ion-label><b>Tarjetas</b></ion-label></ion-list-header>
                ${repeat(
                  logic.cards,
                  (entry) => entry,
                  (entry, position) =>
                    this.renderRow(
                      entry,
                      { cuotas: entry.plan.cant_cuota, nombre: entry.plan.nombre },
                      () => logic.editCard(entry),
                      () => logic.deleteCard(position),
                    ),
                )}
              </ion-list>
            `
          : nothing}
        ${logic.checks.length > 0
          ? html`
              <ion-list class="cheques">
                <ion-list-header><ion-label><b>Cheques</b></ion-label></ion-list-header>
                ${repeat(
                  logic.checks,
                  (entry) => entry,
                  (entry, position) =>
                    this.renderRow(
                      entry,
                      { cuotas: entry.plan.cuotas, nombre: entry.plan.plan },
                      () => logic.editCheck(entry),
                      () => logic.deleteCheck(position),
                    ),
                )}
              </ion-list>
            `
          : nothing}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label="Agregar">
            <ion-icon name="add"></ion-icon>
          </ion-fab-button>
          <ion-fab-list side="top">
            <ion-fab-button class="add-check" aria-label="Agregar cheque" @click=${() => logic.addCheck()}>
              <ion-icon name="create"></ion-icon>
            </ion-fab-button>
            <ion-fab-button class="add-card" aria-label="Agregar tarjeta" @click=${() => logic.addCard()}>
              <ion-icon name="card"></ion-icon>
            </ion-fab-button>
          </ion-fab-list>
        </ion-fab>
      </ion-content>
    `;
  }

  private renderRow(entry: PaymentEntry, text: RowText, edit: () => void, remove: () => void) {
    const actions = html`
      <ion-item-option class="edit" @click=${(event: Event) => closeRow(event, edit)}>
        <ion-icon slot="start" name="create"></ion-icon>Editar
      </ion-item-option>
      <ion-item-option class="delete" color="danger" @click=${(event: Event) => closeRow(event, remove)}>
        <ion-icon slot="start" name="trash"></ion-icon>Eliminar
      </ion-item-option>
    `;
    return html`
      <ion-item-sliding class="payment-row">
        <ion-item-options side="start">${actions}</ion-item-options>
        <ion-item>
          <div slot="start" class="cuotas">
            <span>Cuotas</span>
            <strong>${text.cuotas ?? ''}</strong>
          </div>
          <ion-label>
            <h2><b>${text.nombre ?? ''}</b></h2>
            <p>Monto: ${formatMoney(entry.monto)}</p>
            <p><ion-text color="secondary">Monto Final: ${formatMoney(entry.monto_final)}</ion-text></p>
            <p><ion-text color="secondary">Cuota: ${formatMoney(entry.cuota)}</ion-text></p>
          </ion-label>
        </ion-item>
        <ion-item-options side="end">${actions}</ion-item-options>
      </ion-item-sliding>
    `;
  }
}

/** An uncovered row slides back before its action runs, so it never stays open over the next row. */
function closeRow(event: Event, action: () => void): void {
  void (event.currentTarget as HTMLElement).closest('ion-item-sliding')?.close();
  action();
}

declare global {
  interface HTMLElementTagNameMap {
    'page-sell-values': SellValuesView;
  }
}
