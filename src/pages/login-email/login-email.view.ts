/*
 * Draws the login form as a Lit element, with its values and error texts read from the logic
 * object and each edit sent back to it. The form appears in four parts during idle turns, but a
 * slide change in the surrounding swiper shows all of them at once. Submitting by button or by
 * Enter ends in the same logic call, which does its own validity check.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIcon } from '../../ui/icon-element';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { PartsInTurns } from '../../lib/parts-in-turns';
import type { LoginEmailPage } from './login-email.page';
import { ScreenView } from '../../ui/screen-view';
import './login-email.css';

// Runs on import, so the tags are registered before the form is first rendered.
[defineButton, defineHeader, defineIcon, defineInput, defineItem, defineList, defineTitle, defineToolbar].forEach((define) => define());

/**
 * Hides the DOM's own `InputEvent` type within this module. The value may be null or undefined, so
 * the handlers below turn it into an empty string.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

/** Ionic shows an input's error text while it carries both classes; its own host classes are left alone. */
function invalidMark(error: string | undefined) {
  // Both classes come and go together: an error text sets the two, undefined sets neither.
  // `classMap` has to be the only expression in its `class` attribute.
  return classMap({ 'ion-invalid': !!error, 'ion-touched': !!error });
}

/** The login form, held by the onboarding screen's last slide. */
@customElement('page-login-email')
export class LoginEmailView extends ScreenView<'page-login-email'> {
  /**
   * The title bar, each field and the button, each drawn in an idle turn of its own: the form waits on the last
   * slide, out of sight, and all at once its components made a task of about 150 ms at 4x CPU.
   */
  private readonly parts = new PartsInTurns(4, () => this.requestUpdate());
  /**
   * Kept in a field so that adding and removing the listener use the same function.
   */
  private readonly showAll = () => this.parts.showAll();
  /**
   * Remembered from connecting, because once the form is detached `closest` may no longer reach
   * the swiper that holds the listener.
   */
  private slides: Element | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // The slides move towards the form: all of it is drawn.
    this.slides = this.closest('swiper-container');
    // Any slide change counts, not just one that lands on the form. Outside a swiper `slides` is
    // null, no listener is added, and the idle turns alone bring the parts.
    this.slides?.addEventListener('swiperslidechange', this.showAll);
    void this.parts.reveal();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.slides?.removeEventListener('swiperslidechange', this.showAll);
  }

  /**
   * Enter also confirms a word in an input method editor; `isComposing` keeps that key press from
   * submitting. An invalid form needs no check here, since `loginUser` returns at once for it.
   */
  private submitOnEnter(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.isComposing) void this.logic.loginUser();
  }

  /**
   * The heading and the empty list are there from the first render, and the parts fill in around
   * them in order: bar, user, password, button.
   */
  protected override render(): unknown {
    return html`
      ${this.parts.shown(0) ? this.renderBar() : nothing}
      <div class="login-body">
        <h2 class="login-heading">Iniciar sesión</h2>
        <ion-list inset>
          ${this.parts.shown(1) ? this.renderUsuario(this.logic) : nothing}
          ${this.parts.shown(2) ? this.renderPassword(this.logic) : nothing}
        </ion-list>
        ${this.parts.shown(3) ? this.renderSubmit(this.logic) : nothing}
      </div>
    `;
  }

  private renderBar(): unknown {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title class="ion-text-center">¡Bienvenidos a Corvelo!</ion-title>
        </ion-toolbar>
      </ion-header>
    `;
  }

  /**
   * The error waits for an edit: an untouched empty field shows none, but typing "ana" and
   * deleting it brings `USUARIO_ERROR`.
   */
  private renderUsuario(logic: LoginEmailPage): unknown {
    return html`
      <ion-item>
        <ion-input
          name="email"
          label="Usuario"
          label-placement="stacked"
          autocomplete="username"
          autocapitalize="off"
          enterkeyhint="go"
          class=${invalidMark(logic.emailError)}
          .errorText=${logic.emailError ?? ''}
          .value=${logic.email}
          @ionInput=${(event: InputEvent) => logic.setEmail(event.detail.value ?? '')}
          @keydown=${(event: KeyboardEvent) => this.submitOnEnter(event)}
        ></ion-input>
      </ion-item>
    `;
  }

  /**
   * The error can show while the user is still typing: "12345" has 5 characters and is marked, and
   * the sixth clears the mark.
   */
  private renderPassword(logic: LoginEmailPage): unknown {
    return html`
      <ion-item>
        <ion-input
          name="password"
          type="password"
          label="Contraseña"
          label-placement="stacked"
          autocomplete="current-password"
          enterkeyhint="go"
          class=${invalidMark(logic.passwordError)}
          .errorText=${logic.passwordError ?? ''}
          .value=${logic.password}
          @ionInput=${(event: InputEvent) => logic.setPassword(event.detail.value ?? '')}
          @keydown=${(event: KeyboardEvent) => this.submitOnEnter(event)}
        ></ion-input>
      </ion-item>
    `;
  }

  /**
   * The button stays enabled with an invalid form, and a press then does nothing. Its name comes
   * from `aria-label`, as the icon is hidden from screen readers.
   */
  private renderSubmit(logic: LoginEmailPage): unknown {
    return html`
      <div class="login-submit">
        <ion-button shape="round" size="large" aria-label="Iniciar sesión" @click=${() => logic.loginUser()}>
          <ion-icon aria-hidden="true" slot="icon-only" name="arrow-forward"></ion-icon>
        </ion-button>
      </div>
    `;
  }
}

/**
 * Ties the tag to its logic class, so `this.logic` is typed as `LoginEmailPage` in the view.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-login-email': LoginEmailPage;
  }
}
