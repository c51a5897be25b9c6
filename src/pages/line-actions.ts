import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { html, type TemplateResult } from 'lit';

[defineIcon, defineItemOption, defineItemOptions].forEach((define) => define());

/** Slides the line shut before acting, so it never stays open over the changed list. */
async function closeThen(event: Event, action: () => unknown): Promise<void> {
  await (event.currentTarget as HTMLElement).closest('ion-item-sliding')?.close();
  action();
}

/** "Editar" and "Eliminar" on one side of a list line that slides open. */
export function lineActions(side: 'start' | 'end', edit: () => unknown, remove: () => unknown): TemplateResult {
  return html`
    <ion-item-options side=${side}>
      <ion-item-option class="edit" @click=${(event: Event) => closeThen(event, edit)}>
        <ion-icon slot="start" name="create"></ion-icon>Editar
      </ion-item-option>
      <ion-item-option class="delete" color="danger" @click=${(event: Event) => closeThen(event, remove)}>
        <ion-icon slot="start" name="trash"></ion-icon>Eliminar
      </ion-item-option>
    </ion-item-options>
  `;
}
