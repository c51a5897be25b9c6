/*
 * Draws the sale conditions screen and leaves the decisions to the page logic in `this.logic`. On
 * each render the view reads the current type, credit, period, plan and amounts from that object,
 * and taps and edits go straight back to it through its methods. The chosen sale type decides
 * which block appears under the TIPO choice: discounts for a cash sale, or credit terms and plan
 * for a financed one. The helpers that build those blocks run inside `render`, after it has made
 * sure that the logic exists.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import type { Periodo, SaleCondition } from '../../lib/types';
import { decimalField } from '../decimal-field';
import { quotationHeader } from '../quotation-header';
import type { CondicionVentaPage, DescuentoKind } from './condicion-venta.page';
import { ScreenView } from '../../ui/screen-view';
import './condicion-venta.css';

// Ionic's elements must be registered before the browser upgrades their tags; a tag left out of
// this list would stay an inert, unknown element. A new `ion-` tag in a template below needs its
// define function here too. The arrow keeps `forEach` from passing its index and array to those
// functions.
[
  defineButton, defineCheckbox, defineContent, defineFooter, defineInput, defineItem, defineLabel, defineList, defineListHeader,
  defineSegment, defineSegmentButton, defineSelect, defineSelectOption, defineToolbar,
].forEach((define) => define());

/**
 * The type parameter ties the value of a button to the argument of the tap handler, so a handler
 * for `Periodo` can't be given a button with some other text.
 */
type Choice<T extends string> = [value: T, label: string];

/**
 * As a `Record` over `Periodo`, this fails to compile when a period is added to the type without a
 * label.
 */
const PERIOD_LABELS: Record<Periodo, string> = { semanal: 'Semanal', quincenal: 'Quincenal', mensual: 'Mensual' };

/** The sale conditions screen. */
@customElement('page-condicion-venta')
export class CondicionVentaView extends ScreenView<'page-condicion-venta'> {
  /** A choice whose every tap counts, also on the option already chosen; a line of the list like the fields. */
  private segment<T extends string>(name: string, chosen: T, choices: Choice<T>[], tapped: (value: T) => void): unknown {
    // The handler sits on each button's click because a change event would stay silent for the
    // option already chosen. Swiping is off since a drag could move the choice without such a
    // click. `live` compares with the element's present value, not the last one rendered: if
    // 'terreno' is tapped and the logic keeps 'personal', the next render puts 'personal' back,
    // where a plain binding would see no difference and skip it.
    return html`
      <ion-item lines="none" class="choice">
        <ion-segment class=${name} .value=${live(chosen)} .swipeGesture=${false}>
          ${choices.map(
            ([value, label]) => html`
              <ion-segment-button value=${value} @click=${() => tapped(value)}><ion-label>${label}</ion-label></ion-segment-button>
            `,
          )}
        </ion-segment>
      </ion-item>
    `;
  }

  /**
   * One `kind` selects the error, the `taken` entry, the setter and the leave handler together, so
   * a field can't show the error of another. `clearOnEdit` is on for the percentage and the
   * amount, and off for the final price.
   */
  private discountField(label: string, kind: DescuentoKind, value: unknown, clearOnEdit: boolean): unknown {
    const logic = this.logic!;
    return html`
      <ion-item>
        ${decimalField({
          label,
          value,
          clearOnEdit,
          error: logic.errors[kind],
          taken: logic.taken[kind],
          onInput: (text) => logic.setDescuento(kind, text),
          onLeave: () => logic.leaveField(kind),
        })}
      </ion-item>
    `;
  }

  private renderContado(): unknown {
    // The assertion holds because `render` returns early without logic and is the caller of this
    // method.
    const logic = this.logic!;
    return html`
      <ion-list-header><ion-label>DESCUENTO</ion-label></ion-list-header>
      ${this.discountField('Porcentaje (%):', 'porcentaje', logic.descuento.porcentaje, true)}
      ${this.discountField('Monto ($):', 'monto', logic.descuento.monto, true)}
      ${this.discountField('Precio final ($):', 'precio_final', logic.precio_final, false)}
      <ion-list-header></ion-list-header>
    `;
  }

  private renderFinanciado(): unknown {
    const logic = this.logic!;
    // Buttons follow the logic's own list and order: ['semanal', 'mensual'] gives [['semanal',
    // 'Semanal'], ['mensual', 'Mensual']], with no button for 'quincenal'.
    const periods: Choice<Periodo>[] = logic.periodos.map((periodo) => [periodo, PERIOD_LABELS[periodo]]);
    // Plans are objects, so the select needs `compareWith` to recognise the chosen one when the
    // list holds another object for the same plan. Plans that are not available stay listed but
    // disabled. The down payment box is locked while the credit is 'terreno', and its amount field
    // exists just while the box is ticked.
    return html`
      <ion-list-header><ion-label>CRÉDITO</ion-label></ion-list-header>
      ${this.segment('credito', logic.credito, [['personal', 'Personal'], ['terreno', 'Terreno']], (value) => logic.selectCredito(value))}
      <ion-list-header><ion-label>PERÍODO</ion-label></ion-list-header>
      ${this.segment('periodo', logic.periodo, periods, (value) => logic.checkPeriodo(value))}
      <ion-list-header></ion-list-header>
      <ion-item>
        <ion-select
          class="condven"
          label="Nº de Cuotas:"
          label-placement="stacked"
          interface="alert"
          cancel-text="Cancelar"
          ok-text="Aceptar"
          .compareWith=${(a: SaleCondition | null | undefined, b: SaleCondition | null | undefined) => logic.compareFn(a, b)}
          .value=${live(logic.shownCondVen)}
          @ionChange=${(event: Event) => logic.changeCondVen((event as CustomEvent<{ value: SaleCondition }>).detail.value)}
        >
          ${logic.arrCondvens.map(
            (row) => html`<ion-select-option .value=${row} ?disabled=${!logic.isAvailable(row)}>${logic.optionLabel(row)}</ion-select-option>`,
          )}
        </ion-select>
      </ion-item>
      <ion-item class="cuota">
        <ion-label>Cuota ($):</ion-label>
        <div slot="end" class="figure-accent">${logic.cuotaText}</div>
      </ion-item>
      <ion-item class="anticipo">
        <ion-checkbox
          label-placement="start"
          justify="start"
          .checked=${live(logic.tiene_anticipo)}
          .disabled=${logic.credito === 'terreno'}
          @ionChange=${(event: Event) => logic.changeTieneAnticipo((event as CustomEvent<{ checked: boolean }>).detail.checked)}
          >Anticipo ($):</ion-checkbox
        >
        ${logic.tiene_anticipo
          ? decimalField({
              ariaLabel: 'Anticipo',
              value: logic.anticipo,
              error: logic.errors.anticipo,
              taken: logic.taken.anticipo,
              onInput: (text) => logic.changeAnticipo(text),
              onLeave: () => logic.leaveField('anticipo'),
            })
          : null}
      </ion-item>
      <ion-item>
        ${decimalField({
          label: 'Saldo a financiar ($):',
          value: logic.saldo_a_financiar,
          error: logic.errors.saldo_a_financiar,
          taken: logic.taken.saldo_a_financiar,
          onInput: (text) => logic.typeSaldoAFinanciar(text),
          onLeave: () => logic.leaveField('saldo_a_financiar'),
        })}
      </ion-item>
      <ion-list-header></ion-list-header>
    `;
  }

  protected override render(): unknown {
    const logic = this.logic;
    // Until the logic is attached there is nothing to read, so the screen stays blank.
    if (!logic) return null;
    return html`
      ${quotationHeader('Condicion de Venta', () => logic.toggleSummary())}
      <ion-content>
        <ion-list>
          <ion-list-header><ion-label>TIPO</ion-label></ion-list-header>
          ${this.segment('tipo', logic.tipo, [['contado', 'Contado'], ['financiado', 'Financiado']], (value) => logic.changeValues(value))}
          ${logic.tipo === 'contado' ? this.renderContado() : null}
          ${logic.tipo === 'financiado' ? this.renderFinanciado() : null}
        </ion-list>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button expand="full" @click=${() => logic.goToValores()}>Valores</ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Gives `document.querySelector('page-condicion-venta')` and `createElement` the class above as
 * their result type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-condicion-venta': CondicionVentaView;
  }
}

/**
 * Ties the tag to its logic class, which is what types `this.logic` in the view. The key must
 * equal the tag passed to `ScreenView`, and the path must lead to the same module as the import.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-condicion-venta': CondicionVentaPage;
  }
}
