/*
 * Registers the check plan editor as the `page-add-check` element and starts its plan load from
 * the view.
 */
import { customElement } from 'lit/decorators.js';
import type { CheckPlan } from '../../lib/types';
import { PaymentEditorView } from '../payment-editor-view';
import type { AddCheckPage } from './add-check.page';

@customElement('page-add-check')
export class AddCheckView extends PaymentEditorView<CheckPlan, 'page-add-check'> {
  /**
   * Lit calls this once, after the element's first render, so the plans are requested once per
   * element.
   */
  protected override firstUpdated(): void {
    this.logic.ionViewDidLoad();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-check': AddCheckView;
  }
}

declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-add-check': AddCheckPage;
  }
}
