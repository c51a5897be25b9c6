/*
 * Draws the list of saved quotations with its search box, status filter and endless scroll, all
 * fed by `CotizacionesPage`. Typing, choosing a filter or reaching the end of the list calls the
 * logic, which replaces or extends `lines`; the template only maps those lines to rows. A tap on a
 * row opens that quotation, and coming back to this page makes the logic read the rows again.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { ScreenView } from '../../ui/screen-view';
import { backTitleBar } from '../back-title-bar';
import { nameSearchbarParts } from '../searchbar-names';
import { FILTROS, type CotizacionesPage, type ScrollControl } from './cotizaciones.page';
import './cotizaciones.css';

// Runs once, when the module loads. Tags also defined by other screens do no harm, as Ionic leaves
// a registered tag alone.
[
  defineBackButton, defineBadge, defineButtons, defineContent, defineHeader, defineInfiniteScroll, defineInfiniteScrollContent,
  defineItem, defineLabel, defineList, defineListHeader, defineSearchbar, defineSegment, defineSegmentButton, defineTitle, defineToolbar,
].forEach((define) => define());

/** The saved quotations. */
@customElement('page-cotizaciones')
export class CotizacionesView extends ScreenView<'page-cotizaciones'> {
  /**
   * The listener sits on the page's own element, so it lives as long as the page and needs no
   * removal. Ionic sends this event on each entry, the first included; `?.` lets it pass when
   * there is no logic yet. A repeated search is harmless, because the logic keeps only the latest
   * one.
   */
  constructor() {
    super();
    // Back from a quotation whose status changed: the list reads its rows again.
    this.addEventListener('ionViewDidEnter', () => void this.logic?.ionViewDidEnter());
  }

  /**
   * Two fields of a line look alike but differ: `envio` is the text and `pendiente` the style. A
   * row the office refused reads "No se pudo enviar" and still takes the pending style, since
   * everything other than "enviada" counts as pending. A row without a status gets the class of
   * "abierta", matching the text the logic falls back to.
   */
  protected override render(): unknown {
    const logic = this.logic;
    // The search box can report null when cleared, hence the `''`, which searches for all
    // customers. `live` checks the filter against what the segment holds now, as a tap moves it
    // before the logic answers. The scroll event's target is the Ionic control itself, whose
    // `complete()` the logic calls even when there are no more rows or the read fails; without
    // that call it would stay loading and ask for no further page.
    return html`
      <ion-header>
        ${backTitleBar('Cotizaciones')}
        <ion-toolbar>
          <ion-searchbar
            placeholder="Buscar por cliente"
            cancel-button-text="Cancelar"
            ${ref(nameSearchbarParts)}
            .value=${logic.searchData}
            @ionInput=${(event: CustomEvent<{ value?: string | null }>) => logic.onInput(event.detail.value ?? '')}
          ></ion-searchbar>
        </ion-toolbar>
        <ion-toolbar>
          <ion-segment class="filtro-situacion" .value=${live(logic.situacion)} .swipeGesture=${false}>
            ${FILTROS.map(
              ({ value, label }) => html`
                <ion-segment-button value=${value} @click=${() => logic.filtrar(value)}><ion-label>${label}</ion-label></ion-segment-button>
              `,
            )}
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          <ion-list-header>
            <ion-label><b>${logic.count}</b> Cotizaciones guardadas.</ion-label>
          </ion-list-header>
          ${logic.lines.map(
            (line) => html`
              <ion-item button detail="true" class="cotizacion-row" @click=${() => logic.open(line)}>
                <ion-label>
                  <h2>${line.cliente}</h2>
                  <p>${line.fecha}</p>
                  <p class="cotizacion-estados">
                    <span class="situacion situacion-${line.row.situacion ?? 'abierta'}">${line.situacion}</span>
                    <span class=${line.pendiente ? 'envio envio-pendiente' : 'envio'}>${line.envio}</span>
                  </p>
                  ${line.compartida ? html`<p class="cotizacion-compartida">${line.compartida}</p>` : nothing}
                </ion-label>
                ${line.borrador ? html`<ion-badge slot="end" color="medium">Borrador</ion-badge>` : nothing}
                <div slot="end" class="cotizacion-total">${line.total}</div>
              </ion-item>
            `,
          )}
        </ion-list>
        <ion-infinite-scroll @ionInfinite=${(event: Event) => logic.doInfinite(event.target as unknown as ScrollControl)}>
          <ion-infinite-scroll-content></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      </ion-content>
    `;
  }
}

/**
 * Adds this tag to the map that `screen-view` declares, next to the entries of other screens, so
 * the logic used here is typed as `CotizacionesPage`. A renamed tag has to change here too.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-cotizaciones': CotizacionesPage;
  }
}
