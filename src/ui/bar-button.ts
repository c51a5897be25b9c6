import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { inlineIcon } from './inline-icon';
import './bar-button.css';

// Given to a button at its first press (ui/press-ripple.ts).
defineRippleEffect();

export interface BarButton {
  /** The button's accessible name (it shows only an icon). */
  label: string;
  /** One of the icon library's data URLs. */
  icon: string;
  className?: string;
  /** Drawn over the icon, as a count. */
  badge?: TemplateResult | typeof nothing;
  onClick: () => void;
}

/**
 * A title bar's icon button drawn as the button component draws one there (Material, clear, icon only), in plain
 * elements: the component and its icon were the largest part of the product search's first paint after its rows.
 * It takes the same classes, so the framework's press ripple (given at the first press) and keyboard focus work on
 * it as on the component.
 */
export function barButton(button: BarButton): TemplateResult {
  return html`
    <button type="button" class="bar-button ion-activatable ion-focusable ${button.className ?? ''}" aria-label=${button.label}
      data-ripple="unbounded" @click=${button.onClick}>
      <span class="bar-button-inner">${inlineIcon(button.icon)}${button.badge ?? nothing}</span>
    </button>
  `;
}
