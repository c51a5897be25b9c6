import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { log } from '../../lib/log';
import { afterNextPaint, whenIdle } from '../../lib/after-next-paint';
import './presentation.css';
import type { PresentationPage, Slide } from './presentation.page';
import { startSlides } from './swiper-slides';
import { ScreenView } from '../../ui/screen-view';

[defineButton, defineButtons, defineContent, defineToolbar].forEach((define) => define());

/** The onboarding screen: picture slides with "Saltar", then the login form. */
@customElement('page-presentation')
export class PresentationView extends ScreenView<'page-presentation'> {
  constructor() {
    super();
    this.addEventListener('ionViewDidEnter', () => void afterNextPaint().then(() => this.shown()), { once: true });
  }

  /** The slide machinery and the form on the second slide load once the first slide has been painted. */
  private shown(): void {
    startSlides(this.querySelector('swiper-container')!).then(
      (slider) => this.logic.attachSlider(slider),
      (error) => log.error('slides: ', error),
    );
    // The form shares most of its components with the product search: a large chunk, fetched once the page is idle
    // so that it never competes with the first slide.
    whenIdle()
      .then(() => import('../login-email/login-email.view'))
      .catch((error) => log.error('login form: ', error));
  }

  private renderSlide(slide: Slide): unknown {
    const logic = this.logic;
    const skip = () => logic.goToSlide();
    return html`
      <swiper-slide class="picture-slide" style="background-image: url('${slide.image}')">
        ${logic.hasBtnStart
          ? nothing
          : html`<ion-toolbar class="picture-toolbar">
              <ion-buttons slot="end"><ion-button @click=${skip}>Saltar</ion-button></ion-buttons>
            </ion-toolbar>`}
        ${logic.hasLogo
          ? html`<div class="picture-logo"><img src=${logic.logoPath} alt="" width="150" height="150" /></div>`
          : nothing}
        ${slide.subtitle ? html`<div class="picture-subtitle">${slide.subtitle}</div>` : nothing}
        <div class="picture-skip"><ion-button expand="block" @click=${skip}>Saltar</ion-button></div>
      </swiper-slide>
    `;
  }

  protected override render(): unknown {
    return html`
      <ion-content .scrollY=${false}>
        <swiper-container init="false" class="presentation-slides">
          ${this.logic.slides.map((slide) => this.renderSlide(slide))}
          <swiper-slide class="login-slide"><page-login-email></page-login-email></swiper-slide>
        </swiper-container>
      </ion-content>
    `;
  }
}

declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-presentation': PresentationPage;
  }
}
