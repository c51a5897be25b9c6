/*
 * Draws the product search screen as a Lit element and passes user actions to the logic object,
 * whose state the templates read. The screen appears in four parts through one shared promise, so
 * connecting the element and waiting for it to be ready follow the same run. Components of the
 * first paint are registered when the module loads; the others are loaded after the screen has
 * entered, or when an update first finds something for them to show. After an update, a newly kept
 * page is offered through an event once everything is drawn.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { barcode, cart, list, menu, refresh } from 'ionicons/icons';
import { barButton } from '../../ui/bar-button';
import { afterNextPaint, idleTurn, nextTask } from '../../lib/after-next-paint';
import { lazyDefine } from '../../lib/lazy-define';
import { PartsInTurns } from '../../lib/parts-in-turns';
import { log } from '../../lib/log';
import { formatCount, formatMoney } from '../../lib/money';
import type { PriceListRow } from '../../lib/types';
import { FOOTER_ID, type HomePage, type ScrollControl } from './home.page';
import { componentsReady } from '../../ui/components-ready';
import { KEPT_PAGE_SHOWN, type KeptPageShown } from '../../ui/kept-page';
import { ScreenView } from '../../ui/screen-view';
import { nameSearchbarParts } from '../searchbar-names';
import { nameNextPageSpinner } from './next-page-spinner';
import './home.css';
import '../../ui/offline-badge';

// Registration runs on import, so these tags are already known when the first template is rendered
// and need no upgrade afterwards.
for (const define of [
  defineBadge,
  defineButton,
  defineButtons,
  defineContent,
  defineFooter,
  defineHeader,
  defineLabel,
  defineList,
  defineListHeader,
  // Given to a row at its first press (ui/press-ripple.ts).
  defineRippleEffect,
  defineSearchbar,
  defineTitle,
  defineToolbar,
]) {
  define();
}

// Not drawn on the first paint: the endless scroll's control sits below the first page, the bar only shows during a
// download, and the cart beside the list (a wide screen's) fills once the sale in progress is read back.
const defineItem = lazyDefine(() => import('@ionic/core/components/ion-item.js'));
const defineInfiniteScroll = lazyDefine(() => import('@ionic/core/components/ion-infinite-scroll.js'));
const defineInfiniteScrollContent = lazyDefine(() => import('@ionic/core/components/ion-infinite-scroll-content.js'));
const defineProgressBar = lazyDefine(() => import('@ionic/core/components/ion-progress-bar.js'));

/** A start paints the cart's count and the offline notice only once it knows them. */
const NOT_ON_FIRST_PAINT = '.cart-button ion-badge, offline-badge';

/**
 * A failed import ends in the log here instead of as an unhandled rejection, and the screen goes
 * on without that component.
 */
function logDefineFailure(error: unknown): void {
  log.error('product search components: ', error);
}

@customElement('page-home')
export class HomeView extends ScreenView<'page-home'> {
  /**
   * The two title bars, the list and the footer, each drawn in a task of its own before the screen is shown:
   * created all at once, their components made one task of about 160 ms at 4x CPU.
   */
  private readonly parts = new PartsInTurns(4, () => this.requestUpdate(), nextTask);
  /**
   * The single run of the parts, shared by `connectedCallback`, `componentOnReady` and `updated`;
   * undefined until one of them first asks for it.
   */
  private drawn: Promise<void> | undefined;
  /** The last kept page this screen has offered to be copied. */
  private keptKeySent: string | undefined;

  /**
   * An arrow function in a field keeps `this` and stays the same reference, which
   * `removeEventListener` needs to find the listener added on connecting.
   */
  private readonly entered = () => {
    this.logic.ionViewDidEnter();
    // Once the screen is in place and painted, in a turn of its own: its rows are what the first paint waits for.
    void afterNextPaint()
      .then(idleTurn)
      .then(() => Promise.all([defineInfiniteScroll(), defineInfiniteScrollContent(), defineItem()]))
      .catch(logDefineFailure);
  };

  /**
   * Drawing starts as soon as the element is attached and is not awaited; `componentOnReady` joins
   * the same run whenever it is called.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewDidEnter', this.entered);
    void this.drawParts();
  }

  /** Ionic's navigation shows the screen once this resolves: every part drawn, and the components in them ready. */
  componentOnReady(): Promise<this> {
    // The order matters: the last part revealed is in the DOM only after Lit's pending update, so
    // `updateComplete` comes before `componentsReady` looks at the elements inside the screen.
    return this.drawParts()
      .then(() => this.updateComplete)
      .then(() => componentsReady(this))
      .then(() => this);
  }

  private drawParts(): Promise<void> {
    // `??=` starts the reveal on the first call only; later callers get the same promise, even
    // when it has already resolved.
    this.drawn ??= this.parts.reveal();
    return this.drawn;
  }

  /**
   * `drawn` is kept, so an element attached again shows its parts at once instead of taking turns
   * a second time.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.entered);
  }

  protected override willUpdate(): void {
    // Runs before the render that draws the bar. The test is against undefined because a download
    // that has just started has progress 0, which must still bring the bar.
    if (this.logic?.downloadProgress !== undefined) defineProgressBar().catch(logDefineFailure);
    // Cart lines can be there before `entered` gets to its turn, so the item component is also
    // asked for here; an empty cart does not load it.
    if (this.logic?.cartLines.length) defineItem().catch(logDefineFailure);
  }

  /**
   * Runs after each render, so it has to tell a new key from one already offered: renders with
   * keys A, A, B start one offer for A and one for B.
   */
  protected override updated(): void {
    const key = this.logic?.keptPageShown;
    if (key === undefined || key === this.keptKeySent) return;
    // Noted before the wait rather than after the event, or a render during the wait would start a
    // second offer for the same key.
    this.keptKeySent = key;
    // Reads the logic again at each call, so it turns false once another page is shown. It is
    // checked after the wait below and also travels in the event, where the receiver can ask again
    // later.
    const stillShown = () => this.logic?.keptPageShown === key;
    // Once every part is drawn and painted, in a turn of its own: copying the screen is no work for its first paint.
    void this.drawParts()
      .then(afterNextPaint)
      .then(idleTurn)
      .then(() => {
        // `leaveOut` is a selector for the elements whose content a start does not know yet, so
        // that the copy does not show an old count or notice.
        const detail: KeptPageShown = { key, leaveOut: NOT_ON_FIRST_PAINT, stillShown };
        if (stillShown()) this.dispatchEvent(new CustomEvent(KEPT_PAGE_SHOWN, { bubbles: true, detail }));
      });
  }

  override render() {
    // Without its logic the element draws nothing; the render methods below can therefore take
    // `logic` as present.
    const logic = this.logic;
    if (!logic) return nothing;
    // Parts 0, 2 and 3 are placed here; part 1, the search bar, sits inside the header and is
    // drawn by `renderBars`, so it cannot appear before part 0.
    return html`
      ${this.parts.shown(0) ? this.renderBars(logic) : nothing}
      ${this.parts.shown(2) ? this.renderBody(logic) : nothing}
      ${this.parts.shown(3) ? this.renderFooter(logic) : nothing}
    `;
  }

  /**
   * The badge is left out at a count of 0, while the progress bar is left out only when progress
   * is undefined: 0 draws an empty bar.
   */
  private renderBars(logic: HomePage) {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            ${barButton({ label: 'Menú', icon: menu, onClick: () => logic.openMenu() })}
          </ion-buttons>
          <ion-title>Corvelo<offline-badge></offline-badge></ion-title>
          <ion-buttons slot="end">
            ${barButton({ label: 'Actualizar', icon: refresh, onClick: () => logic.updateDBForce() })}
            ${barButton({
              label: logic.cartLabel,
              icon: cart,
              className: 'cart-button',
              badge: logic.badge > 0 ? html`<ion-badge color="danger">${logic.badge}</ion-badge>` : nothing,
              onClick: () => logic.openProductsPage(),
            })}
            ${barButton({ label: 'Resumen', icon: list, className: 'summary-toggle', onClick: () => logic.openSummary() })}
          </ion-buttons>
        </ion-toolbar>
        ${this.parts.shown(1) ? this.renderSearchBar(logic) : nothing}
        ${logic.downloadProgress === undefined
          ? nothing
          : html`<ion-progress-bar .value=${logic.downloadProgress}></ion-progress-bar>`}
      </ion-header>
    `;
  }

  /**
   * Lit writes `.value` only when `searchData` differs from what it last rendered, so a render
   * with unchanged data leaves the typed text alone. A cleared field may report null or undefined,
   * which reaches `onInput` as an empty string.
   */
  private renderSearchBar(logic: HomePage) {
    return html`
      <ion-toolbar>
        <ion-searchbar
          placeholder="Buscar"
          show-cancel-button="focus"
          cancel-button-text="Cancelar"
          ${ref(nameSearchbarParts)}
          .value=${logic.searchData}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => logic.onInput(event.detail.value ?? '')}
          @ionCancel=${() => logic.onCancel()}
        ></ion-searchbar>
        <ion-buttons slot="end">
          ${barButton({ label: 'Escanear código', icon: barcode, onClick: () => logic.scanCode() })}
        </ion-buttons>
      </ion-toolbar>
    `;
  }

  /**
   * An empty `count` means there is no figure to show and hides the header. Rows are mapped
   * without keys, so Lit reuses row elements by position and a page appended to `data` only adds
   * elements at the end. The scroll handler hands over the element itself, because Ionic keeps it
   * loading until its `complete()` is called.
   */
  private renderBody(logic: HomePage) {
    return html`
      <div class="home-body">
        <ion-content>
          <ion-list>
            ${logic.downloadText === undefined ? nothing : html`<p class="download-text" role="status">${logic.downloadText}</p>`}
            ${logic.count === ''
              ? nothing
              : html`<ion-list-header>
                  <ion-label><b>${logic.count}</b> Productos encontrados.</ion-label>
                </ion-list-header>`}
            ${logic.noResultsHint === undefined ? nothing : html`<p class="no-results-hint">${logic.noResultsHint}</p>`}
            ${logic.data.map((row) => this.renderRow(logic, row))}
          </ion-list>
          <ion-infinite-scroll
            @ionInfinite=${(event: Event) => logic.doInfinite(event.target as unknown as ScrollControl)}
          >
            <ion-infinite-scroll-content ${ref(nameNextPageSpinner)}></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        </ion-content>
        ${this.renderCart(logic)}
      </div>
    `;
  }

  /**
   * The id comes from the logic's module, so both use one constant. The button opens the same page
   * as the cart button in the title bar.
   */
  private renderFooter(logic: HomePage) {
    return html`
      <ion-footer id=${FOOTER_ID}>
        <ion-toolbar>
          <ion-button expand="full" @click=${() => logic.openProductsPage()}>Ver productos agregados</ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }

  /** The cart beside the list; only a wide screen shows it (home.css). */
  private renderCart(logic: HomePage) {
    // Drawn for an empty cart too, with 0 in the title. The title counts lines, not units: two
    // lines with quantities 3 and 5 read as 2.
    return html`
      <aside class="home-cart">
        <h2 class="home-cart-title"><b>${logic.cartLines.length}</b> Productos agregados.</h2>
        <ion-list>
          ${logic.cartLines.map(
            (line) => html`
              <ion-item class="cart-line">
                <div slot="start" class="line-figure">
                  <span>Cant.</span>
                  <strong>${formatCount(line.cantidad)}</strong>
                </div>
                <ion-label class="ion-text-wrap">
                  <h3><b>Cod: ${line.cod_alfa}</b></h3>
                  <p>${line.detalle}</p>
                  <p>Subtotal U.: ${formatMoney(line.subtotal)}</p>
                </ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
        <p class="home-cart-total"><b>Subtotal Contado: ${logic.cartSubtotal}</b></p>
      </aside>
    `;
  }

  /**
   * `display` gives the texts to show and is asked once per row and render; the click passes on
   * the stored row, not those texts.
   */
  private renderRow(logic: HomePage, row: PriceListRow) {
    const shown = logic.display(row);
    return html`
      <div class="product-row ion-activatable ion-focusable" role="listitem">
        <button type="button" class="row-native" data-ripple @click=${() => logic.showPromptAddProducto(row)}>
          <div class="line-figure stock ${shown.outOfStock ? 'out-of-stock' : ''}">
            <span>Stock</span>
            <strong>${shown.stock}</strong>
          </div>
          <div class="row-inner">
            <div class="row-label">
              <h2><b>Cod: ${row.cod_alfa}</b></h2>
              <p>${row.detalle}</p>
              <p>Contado U.: ${shown.precio}</p>
            </div>
          </div>
        </button>
      </div>
    `;
  }
}

/**
 * Lets TypeScript type `document.querySelector('page-home')` as `HomeView`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomeView;
  }
}

/**
 * Merged into the screen view's own interface, this entry ties the tag to its logic, which is how
 * `this.logic` is a `HomePage` in the class above.
 */
declare module '../../ui/screen-view' {
  interface ScreenLogics {
    'page-home': HomePage;
  }
}
