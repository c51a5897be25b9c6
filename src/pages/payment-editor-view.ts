/*
 * Draws the card and check plan editors with one Lit template and keeps no payment state of its
 * own. Loading the module registers the Ionic elements the template names. Each render reads
 * texts, errors and flags from the attached `PaymentEditor` logic, and what the user does goes
 * back to it through `choosePlan`, `changeMonto`, `leaveMonto` and `closeModal`. Until that logic
 * is attached, nothing is drawn.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { decimalField } from './decimal-field';
import { ScreenView, type ScreenLogics } from '../ui/screen-view';
import type { PaymentEditor } from './payment-editor';
import './payment-editor.css';

// The imports above only supply registration functions, so a new `ion-` tag in the template needs
// its function in this list as well; an unregistered tag stays an inert element.
for (const define of [
  defineButton,
  defineContent,
  defineHeader,
  defineInput,
  defineItem,
  defineList,
  defineSelect,
  defineSelectOption,
  defineTitle,
  defineToolbar,
]) {
  // Repeating this for a tag that another screen has registered does no harm, because Ionic skips
  // tags already defined.
  define();
}

/** Ionic's plan sheet has no name of its own. */
const PLAN_SHEET = { htmlAttributes: { 'aria-label': 'Plan' } };

/**
 * Bounds `N`, so a subclass can only name a screen whose logic `render` treats as a
 * `PaymentEditor`; the name of a further editor has to be added here.
 */
type EditorScreen = 'page-add-card' | 'page-add-check';

/** The card and check plan editors look alike; each view only says which screen it is. */
export abstract class PaymentEditorView<P extends object, N extends EditorScreen> extends ScreenView<N> {
  /**
   * Plan rows travel as whole objects through `.value` property bindings, so `choosePlan` receives
   * the row itself rather than a string, and `comparePlans` decides which option shows as chosen.
   * A plan that cannot price a payment stays listed but disabled, and in edit mode the whole
   * select is locked. Both buttons end in `closeModal`; only the flag tells saving from
   * cancelling.
   */
  override render() {
    const logic = this.logic as ScreenLogics[EditorScreen] as unknown as PaymentEditor<P> | undefined;
    if (!logic) return nothing;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>${logic.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding payment-editor">
        <ion-list lines="full">
          <ion-item>
            <ion-select
              class="plan"
              label="Plan"
              label-placement="stacked"
              interface="action-sheet"
              .interfaceOptions=${PLAN_SHEET}
              cancel-text="Cancelar"
              .compareWith=${logic.comparePlans}
              .value=${logic.chosenPlan}
              ?disabled=${logic.editOn}
              @ionChange=${(event: CustomEvent<{ value: P }>) => logic.choosePlan(event.detail.value)}
            >
              ${logic.planOptions.map(
                (plan) =>
                  html`<ion-select-option .value=${plan} ?disabled=${!logic.isAvailable(plan)}>${logic.planLabel(plan)}</ion-select-option>`,
              )}
            </ion-select>
          </ion-item>
          <ion-item>
            ${decimalField({
              name: 'monto',
              label: 'Monto',
              stacked: true,
              value: logic.montoText,
              error: logic.montoError,
              taken: logic.montoTaken,
              onInput: (text) => logic.changeMonto(text),
              onLeave: () => logic.leaveMonto(),
            })}
          </ion-item>
          ${this.figure('cuotas', 'Número de cuotas', logic.cuotasText)}
          ${this.figure('cuota', 'Cuota', logic.cuotaText)}
          ${this.figure('monto-final', 'Monto Final', logic.montoFinalText)}
        </ion-list>
        <div class="editor-buttons">
          <ion-button color="medium" fill="outline" @click=${() => logic.closeModal(false)}>Cancelar</ion-button>
          <ion-button class="save" ?disabled=${!logic.canSave} @click=${() => logic.closeModal(true)}
            >${logic.saveLabel}</ion-button
          >
        </div>
      </ion-content>
    `;
  }

  /**
   * `name` becomes a class on the input, which gives each figure its own selector. The value is
   * bound as a property, so a later render that turns '183.33' into an empty text also clears what
   * the field shows.
   */
  private figure(name: string, label: string, value: string) {
    return html`
      <ion-item>
        <ion-input class="figure ${name}" label=${label} label-placement="stacked" disabled .value=${value}></ion-input>
      </ion-item>
    `;
  }
}
