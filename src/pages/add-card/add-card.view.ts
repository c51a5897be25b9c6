/*
 * Registers the card plan editor as the `page-add-card` element, with its behaviour inherited from
 * the shared payment view, and types the tag and its logic class.
 */
import { customElement } from 'lit/decorators.js';
import type { CardPlan } from '../../lib/types';
import { PaymentEditorView } from '../payment-editor-view';
import type { AddCardPage } from './add-card.page';

@customElement('page-add-card')
export class AddCardView extends PaymentEditorView<CardPlan, 'page-add-card'> {}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-card': AddCardView;
  }
}

declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-add-card': AddCardPage;
  }
}
