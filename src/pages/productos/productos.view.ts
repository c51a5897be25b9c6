/*
 * Draws the cart screen from the state of `ProductosPage` and sends taps and typing back to it.
 * `render` lays out header, cart lines, customer block and footer, leaving the lines to
 * `renderLine` and the customer to `renderCliente`. The view keeps no state of its own: a handler
 * calls the logic, which changes the cart or the sale and announces it, and the next render reads
 * the new values. Figures such as the subtotal come ready from the logic and are only formatted
 * here.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIcon } from '../../ui/icon-element';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { formatCount, formatMoney } from '../../lib/money';
import type { CartItem, Cliente } from '../../lib/types';
import { lineActions, lineActionsButton } from '../line-actions';
import { quotationHeader } from '../quotation-header';
import type { ProductosPage } from './productos.page';
import { ScreenView } from '../../ui/screen-view';
import './productos.css';

// Runs once when the module loads, before a cart screen is drawn. A tag used in the templates but
// missing here stays an unknown element unless some other module registers it.
[
  defineButton, defineContent, defineFooter, defineIcon, defineInput, defineItem, defineItemSliding, defineLabel, defineList, defineListHeader, defineToolbar,
].forEach((define) => define());

/** The cart screen. */
@customElement('page-productos')
export class ProductosView extends ScreenView<'page-productos'> {
  /**
   * The `!` holds because `render` returns early while there is no logic, and it is the one
   * caller. The same goes for `renderCliente`.
   */
  private renderLine(item: CartItem): unknown {
    const logic = this.logic!;
    // Asked once per line, so the label and the figure are marked together.
    const short = logic.isShort(item);
    // The same edit and delete actions sit on both sides of the sliding item. The closures hold
    // the cart's own item, which the logic changes or removes by reference, so a copy must not be
    // passed here.
    const actions = (side: 'start' | 'end') => lineActions(side, () => logic.editProduct(item), () => logic.deleteProduct(item));
    return html`
      <ion-item-sliding class="cart-line">
        ${actions('start')}
        <ion-item>
          <div slot="start" class="cart-line-figures">
            <div>Stock</div>
            <div>${formatCount(item.stock)}</div>
            <div class=${short ? 'short' : ''}>Cant.</div>
            <div class=${short ? 'short' : ''}>${formatCount(item.cantidad)}</div>
          </div>
          <ion-label class="ion-text-wrap">
            <h2><b>Cod: ${item.cod_alfa}</b></h2>
            <p>${item.detalle}</p>
            <p>Contado U.: ${formatMoney(item.precio)}</p>
            <p>Subtotal U.: ${formatMoney(item.subtotal)}</p>
            ${item.aviso ? html`<p class="cart-line-changed">${item.aviso}</p>` : nothing}
          </ion-label>
          ${lineActionsButton()}
        </ion-item>
        ${actions('end')}
      </ion-item-sliding>
    `;
  }

  /**
   * Name, phone and note are inputs; what a picked customer brings besides them appears as one
   * line of text under the name.
   */
  private renderCliente(): unknown {
    const logic = this.logic!;
    // `.value` sets the property, not the attribute, so a pick from the list also fills inputs
    // already on screen. Each keystroke goes straight to the logic, with a cleared field's null
    // turned into an empty text; for `nombre` that also starts a search.
    const field = (name: keyof Cliente, label: string, type: 'text' | 'tel') => html`
      <ion-item>
        <ion-input
          label=${label}
          label-placement="stacked"
          type=${type}
          .value=${logic.cliente[name]}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => logic.changeCliente(name, event.detail.value ?? '')}
        ></ion-input>
      </ion-item>
    `;
    // Placed right under the name field and present only while there are offers. Picking one
    // empties the offers, so the list closes by itself.
    const ofrecidos = logic.clientesOfrecidos.length === 0
      ? nothing
      : html`<ion-list class="cart-cliente-ofrecidos" aria-label="Clientes de la lista">
          ${logic.clientesOfrecidos.map(
            (cliente) => html`<ion-item button detail="false" @click=${() => logic.elegirCliente(cliente)}>
              <ion-label><h3>${cliente.nombre}</h3><p>${logic.detalleDe(cliente)}</p></ion-label>
            </ion-item>`,
          )}
        </ion-list>`;
    // The button to the quotations needs a name that is more than spaces, matching the trimmed
    // name `verCotizaciones` passes on.
    return html`
      <h2 class="cart-cliente-title">Cliente</h2>
      <ion-list class="cart-cliente">
        ${field('nombre', 'Nombre', 'text')} ${ofrecidos}
        ${logic.clienteDeLista ? html`<p class="cart-cliente-lista">${logic.clienteDeLista}</p>` : nothing}
        ${field('telefono', 'Teléfono', 'tel')} ${field('nota', 'Nota', 'text')}
      </ion-list>
      ${logic.cliente.nombre.trim()
        ? html`<ion-button class="cart-cliente-cotizaciones" fill="clear" size="small" @click=${() => logic.verCotizaciones()}>Ver sus cotizaciones</ion-button>`
        : nothing}
    `;
  }

  protected override render(): unknown {
    const logic = this.logic;
    // Without logic there is nothing to draw, and the helpers below rely on this check.
    if (!logic) return null;
    const nueva = html`
      <ion-button class="nueva-cotizacion" aria-label="Nueva cotización" @click=${() => logic.nuevaCotizacion()}>
        <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
      </ion-button>
    `;
    // The count in the list header is of lines, not units: quantities 1 and 3 on two lines show 2.
    // The footer sits outside `ion-content`, so the subtotal stays in view while the lines scroll.
    return html`
      ${quotationHeader('Productos agregados', () => logic.toggleSummary(), nueva)}
      <ion-content>
        <ion-list>
          <ion-list-header>
            <ion-label><b>${logic.productosSeleccionados.length}</b> Productos agregados.</ion-label>
          </ion-list-header>
          ${logic.productosSeleccionados.map((item) => this.renderLine(item))}
        </ion-list>
        ${this.renderCliente()}
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <h3 class="cart-footer-total"><b>Subtotal Contado: ${formatMoney(logic.subtotalContado)}</b></h3>
        </ion-toolbar>
        <ion-toolbar>
          <ion-button expand="full" @click=${() => logic.goToCondicionVenta()}>Ver condición de venta</ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Lets typed DOM calls such as `querySelector('page-productos')` return this class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-productos': ProductosView;
  }
}

/**
 * Ties the tag to its logic class. The key must match the type argument given to `ScreenView`
 * above.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-productos': ProductosPage;
  }
}
