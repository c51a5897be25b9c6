import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { registerIcons } from './icons';

/**
 * Defines `ion-icon` with the app's icons registered first: every screen that draws an icon defines it, so the
 * icons load with the first such screen and never before (the onboarding draws none).
 */
export function defineIcon(): void {
  registerIcons();
  defineCustomElement();
}
