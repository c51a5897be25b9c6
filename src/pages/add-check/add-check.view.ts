import { customElement } from 'lit/decorators.js';
import { services } from '../../app/services';
import type { CheckPlan } from '../../lib/types';
import { PaymentEditorView } from '../payment-editor-view';
import { AddCheckPage } from './add-check.page';

@customElement('page-add-check')
export class AddCheckView extends PaymentEditorView<CheckPlan, AddCheckPage> {
  protected createLogic(params: Record<string, unknown>): AddCheckPage {
    const { nav, cheques } = services;
    return new AddCheckPage({ nav, cheques }, params);
  }

  protected override firstUpdated(): void {
    this.logic?.ionViewDidLoad();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-check': AddCheckView;
  }
}
