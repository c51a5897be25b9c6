/*
 * Draws one of three screens from AdminConsolePage: a progress bar while starting, the sign-in
 * form while there is no usuario, otherwise the header, tabs and sections. It keeps no state of
 * its own: form values are read at submit, and clicks call the logic's methods. The imports
 * without names run modules for their side effects, as audit.view registers the console-audit
 * element used below.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { AdminConsolePage, ConsoleTab } from './admin-console.page';
import './audit.view';
import './customers.view';
import './publish.view';
import './quotations.view';
import './salespeople.view';
import { SectionView } from './section-view';

/**
 * Array order is button order. The type rejects an unknown id but not a missing one, so a new tab
 * needs an entry here as well as its element in render.
 */
const TABS: Array<[ConsoleTab, string]> = [
  ['publicar', 'Publicar catálogo'],
  ['clientes', 'Clientes'],
  ['vendedores', 'Vendedores'],
  ['cotizaciones', 'Cotizaciones'],
  ['registro', 'Registro de cambios'],
];

/** The console's frame: the sign-in form, or the header, the sections and the chosen one. */
@customElement('admin-console')
export class AdminConsoleView extends SectionView<AdminConsolePage> {
  private submit(event: Event): void {
    // Without this the browser would submit the form itself and reload the page, losing the
    // logic's state.
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const value = (name: string) => String((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '');
    void this.logic.signIn(value('usuario'), value('password'));
  }

  protected override render(): unknown {
    const logic = this.logic;
    // Tested before usuario, which is still null while an earlier session is being looked up; the
    // other order would flash the sign-in form at someone already signed in.
    if (logic.starting) return html`<ion-progress-bar type="indeterminate"></ion-progress-bar>`;
    if (!logic.usuario) {
      return html`
        <main class="console-sign-in">
          <h1>Corvelo · Administración</h1>
          <form @submit=${(event: Event) => this.submit(event)}>
            <label>Usuario <input name="usuario" autocomplete="username" required /></label>
            <label>Contraseña <input name="password" type="password" autocomplete="current-password" required /></label>
            ${logic.signInError ? html`<p class="console-error" role="alert">${logic.signInError}</p>` : ''}
            <ion-button type="submit" expand="block" ?disabled=${logic.signingIn}>Ingresar</ion-button>
            ${logic.signingIn ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : ''}
          </form>
        </main>
      `;
    }
    // All five sections stay in the document and only the hidden attribute moves, so what was
    // typed in one survives a change of tab. With 'clientes' chosen, the other four are hidden.
    return html`
      <header class="console-header">
        <h1>Corvelo · Administración</h1>
        <span class="console-user">${logic.usuario}</span>
        <ion-button size="small" fill="outline" color="light" @click=${() => logic.signOut()}>Salir</ion-button>
      </header>
      <nav class="console-tabs" role="tablist">
        ${TABS.map(
          ([tab, label]) => html`<button role="tab" aria-selected=${logic.tab === tab} class=${logic.tab === tab ? 'selected' : ''} @click=${() => logic.choose(tab)}>${label}</button>`,
        )}
      </nav>
      <main class="console-main">
        <console-publish .logic=${logic.publish} ?hidden=${logic.tab !== 'publicar'}></console-publish>
        <console-customers .logic=${logic.customers} ?hidden=${logic.tab !== 'clientes'}></console-customers>
        <console-salespeople .logic=${logic.salespeople} ?hidden=${logic.tab !== 'vendedores'}></console-salespeople>
        <console-quotations .logic=${logic.quotations} ?hidden=${logic.tab !== 'cotizaciones'}></console-quotations>
        <console-audit .logic=${logic.audit} ?hidden=${logic.tab !== 'registro'}></console-audit>
      </main>
    `;
  }
}
