/*
 * Draws the sale's card and check payments as two lists, with the amount still due below them and
 * a floating button that opens either editor. The view keeps no payment data of its own: each
 * render reads the logic's fields, and taps go back to the logic as method calls. Both lists share
 * one row template, which is given its texts and callbacks so that it need not know which kind of
 * plan it shows. Importing the module registers the elements the template uses, and the type
 * declarations at the end tie the tag to its logic and element class.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineIcon } from '../../ui/icon-element';
import { formatMoney } from '../../lib/money';
import type { PaymentEntry } from '../../lib/types';
import { lineActions, lineActionsButton } from '../line-actions';
import { quotationHeader } from '../quotation-header';
import type { SellValuesPage } from './sell-values.page';
import { ScreenView } from '../../ui/screen-view';
import './sell-values.css';

// Importing a component's module under these names gives just its define function; the tag stays
// an inert unknown element until that function is called.
for (const define of [
  defineContent,
  defineFab,
  defineFabButton,
  defineFabList,
  defineIcon,
  defineItem,
  defineItemSliding,
  defineLabel,
  defineList,
  defineListHeader,
]) {
  define();
}

/**
 * The two texts whose field names differ between plans: a card has cant_cuota and nombre, a check
 * has cuotas and plan. Either may be undefined, since a plan can lack them.
 */
interface RowText {
  cuotas: unknown;
  nombre: unknown;
}

@customElement('page-sell-values')
export class SellValuesView extends ScreenView<'page-sell-values'> {
  /**
   * Lit calls this once, after the first render. The logic's lists start empty and its constructor
   * just subscribes to the engine, so this call is what brings in payments entered before the
   * screen opened. The logic must be set by then.
   */
  protected override firstUpdated(): void {
    this.logic.ionViewDidLoad();
  }

  override render() {
    const logic = this.logic;
    if (!logic) return nothing;
    // Rows are keyed by the entry object, so two payments on the same plan stay separate rows.
    // Editing passes the entry, which the logic looks up again after the editor closes, while
    // deleting passes the index from this render: once the first of three entries is gone and the
    // list is drawn again, the second one's row deletes position 0.
    return html`
      ${quotationHeader('Valores de Venta', () => logic.toggleSummary())}
      <ion-content class="sell-values">
        ${logic.aviso ? html`<p class="payments-refused" role="alert">${logic.aviso}</p>` : nothing}
        ${logic.isEmpty
          ? html`
              <!-- Focusable, so a keyboard can scroll it when zoom makes it taller than the screen. -->
              <div class="empty-state" tabindex="0">
                <p>Aún no has agregado tarjetas o cheques.<br />Para agregar haz click en el botón de la parte inferior</p>
                <ion-icon aria-hidden="true" class="toward-add" name="arrow-down"></ion-icon>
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
        <p class="resta">Resta: ${logic.resta}</p>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label="Agregar">
            <ion-icon aria-hidden="true" name="add"></ion-icon>
          </ion-fab-button>
          <ion-fab-list side="top">
            <ion-fab-button class="add-check" aria-label="Agregar cheque" @click=${() => logic.addCheck()}>
              <ion-icon aria-hidden="true" name="cheque"></ion-icon>
            </ion-fab-button>
            <ion-fab-button class="add-card" aria-label="Agregar tarjeta" @click=${() => logic.addCard()}>
              <ion-icon aria-hidden="true" name="card"></ion-icon>
            </ion-fab-button>
          </ion-fab-list>
        </ion-fab>
      </ion-content>
    `;
  }

  /**
   * The same two callbacks go to the actions at the start and at the end, so both sides of the row
   * edit and delete the same payment.
   */
  private renderRow(entry: PaymentEntry, text: RowText, edit: () => void, remove: () => void) {
    // The ?? fallback blanks just null and undefined, so a count of 0 still prints as "0".
    return html`
      <ion-item-sliding class="payment-row">
        ${lineActions('start', edit, remove)}
        <ion-item>
          <div slot="start" class="line-figure cuotas">
            <span>Cuotas</span>
            <strong>${text.cuotas ?? ''}</strong>
          </div>
          <ion-label>
            <h2><b>${text.nombre ?? ''}</b></h2>
            <p>Monto: ${formatMoney(entry.monto)}</p>
            <p class="figure-accent">Monto Final: ${formatMoney(entry.monto_final)}</p>
            <p class="figure-accent">Cuota: ${formatMoney(entry.cuota)}</p>
          </ion-label>
          ${lineActionsButton()}
        </ion-item>
        ${lineActions('end', edit, remove)}
      </ion-item-sliding>
    `;
  }
}

/**
 * Types only: lookups such as querySelector('page-sell-values') return this class without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-sell-values': SellValuesView;
  }
}

/**
 * Merged into the interface of the base view's module. The key must match the tag given to
 * ScreenView above, as that is how this.logic gets its type.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-sell-values': SellValuesPage;
  }
}
