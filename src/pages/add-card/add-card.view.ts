import { customElement } from 'lit/decorators.js';
import { services } from '../../app/services';
import type { CardPlan } from '../../lib/types';
import { PaymentEditorView } from '../payment-editor-view';
import { AddCardPage } from './add-card.page';

@customElement('page-add-card')
export class AddCardView extends PaymentEditorView<CardPlan, AddCardPage> {
  protected createLogic(params: Record<string, unknown>): AddCardPage {
    const { nav, tarjetas } = services;
    return new AddCardPage({ nav, tarjetas }, params);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-card': AddCardView;
  }
}
