import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

[defineButton, defineIcon].forEach((define) => define());

/** A title-bar button that shows only an icon; `label` is its name for screen readers (and tests). */
export function iconButton(label: string, icon: string, action: () => unknown, name?: string): TemplateResult {
  return html`
    <ion-button class=${ifDefined(name)} aria-label=${label} @click=${action}>
      <ion-icon slot="icon-only" name=${icon}></ion-icon>
    </ion-button>
  `;
}
