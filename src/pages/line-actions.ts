import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineIcon } from '../ui/icon-element';
import { html, type TemplateResult } from 'lit';

[defineButton, defineIcon, defineItemOption, defineItemOptions].forEach((define) => define());

/** Slides the line shut before acting, so it never stays open over the changed list. */
async function closeThen(event: Event, action: () => unknown): Promise<void> {
  await (event.currentTarget as HTMLElement).closest('ion-item-sliding')?.close();
  action();
}

/**
 * "Editar" and "Eliminar" on one side of a list line that slides open. Open, they are an entry of the list of
 * their own: a list may hold only entries.
 */
export function lineActions(side: 'start' | 'end', edit: () => unknown, remove: () => unknown): TemplateResult {
  return html`
    <ion-item-options side=${side} role="listitem">
      <ion-item-option class="edit" @click=${(event: Event) => closeThen(event, edit)}>
        <ion-icon aria-hidden="true" slot="start" name="create"></ion-icon>Editar
      </ion-item-option>
      <ion-item-option class="delete" color="danger" @click=${(event: Event) => closeThen(event, remove)}>
        <ion-icon aria-hidden="true" slot="start" name="trash"></ion-icon>Eliminar
      </ion-item-option>
    </ion-item-options>
  `;
}

function slideOpen(event: Event): void {
  void (event.currentTarget as HTMLElement).closest('ion-item-sliding')?.open('end');
}

/** A button at the end of a line that slides it open, for whoever does not know to swipe. */
export function lineActionsButton(): TemplateResult {
  return html`
    <ion-button slot="end" fill="clear" class="line-actions-button" aria-label="Acciones" @click=${slideOpen}>
      <ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical"></ion-icon>
    </ion-button>
  `;
}
