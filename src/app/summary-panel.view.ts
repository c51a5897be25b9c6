/*
 * Draws the summary of a panel object handed in from outside: a title bar with two share buttons,
 * then a list of labelled values. The figures are not kept here; a render reads them from the
 * panel, and the panel's change callback asks for the next render. Which of the two parts appear
 * is up to `parts`, driven by the menu's opening and the screen width.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PartsInTurns } from '../lib/parts-in-turns';
import { WIDE_SCREEN } from '../lib/kept-screen';
import type { SummaryPanel } from './summary-panel';
import './menu-components';
import './summary-panel.css';

/** The "Resumen" panel inside the right side menu. */
@customElement('corvelo-summary')
export class SummaryPanelView extends LitElement {
  @property({ attribute: false }) panel?: SummaryPanel;

  /**
   * The panel already subscribed to, so that repeated updates with the same one add no further
   * callbacks.
   */
  private listening?: SummaryPanel;
  /**
   * The title bar, then the figures: each part's components are created in a task of their own, where the panel
   * stands beside the screens; in a side menu, all of them when it first starts to open, not at the start.
   */
  private readonly parts = new PartsInTurns(2, () => this.requestUpdate());
  private readonly showAll = () => this.parts.showAll();
  private readonly beside = matchMedia(WIDE_SCREEN);
  /**
   * The change event fires in both directions; only a turn to the wide layout reveals anything.
   */
  private readonly showBeside = () => {
    if (this.beside.matches) this.parts.showAll();
  };

  /**
   * Without a shadow root the page's stylesheets, summary-panel.css among them, reach this markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    // The panel lives as long as the app.
    this.closest('ion-menu')?.addEventListener('ionWillOpen', this.showAll);
    this.beside.addEventListener('change', this.showBeside);
    // The change event reports only later crossings of the width, so a screen that is wide from
    // the start is handled here.
    if (this.beside.matches) void this.parts.reveal();
  }

  protected override willUpdate(): void {
    if (this.panel && this.listening !== this.panel) {
      this.listening = this.panel;
      const panel = this.panel;
      panel.onChange(() => {
        // After panel A gives way to B, a change in A finds B in `this.panel` and asks for no
        // render.
        if (this.panel === panel) this.requestUpdate();
      });
    }
  }

  protected override render(): unknown {
    return html`
      ${this.parts.shown(0) ? this.renderBar(this.panel) : null}
      ${this.parts.shown(1) ? this.renderFigures(this.panel) : null}
    `;
  }

  /**
   * Before a panel is set, `!panel?.canShare` is true, so the bar is drawn with both buttons
   * disabled.
   */
  private renderBar(panel: SummaryPanel | undefined): unknown {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Resumen</ion-title>
          <ion-buttons slot="end">
            <ion-button class="share-pdf-button" aria-label="Compartir PDF" ?disabled=${!panel?.canShare} @click=${() => panel?.sharePdf()}>
              <ion-icon aria-hidden="true" slot="icon-only" name="document-text"></ion-icon>
            </ion-button>
            <ion-button class="share-button" aria-label="Compartir" ?disabled=${!panel?.canShare} @click=${() => panel?.shareData()}>
              <ion-icon aria-hidden="true" slot="icon-only" name="share-social"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
    `;
  }

  private renderFigures(panel: SummaryPanel | undefined): unknown {
    return html`
      <ion-content>
        <ion-list>
          ${(panel?.rows ?? []).map(
            (row) => html`
              <ion-item>
                <ion-label>${row.label}</ion-label>
                <div slot="end" class="summary-value">${row.value}</div>
              </ion-item>
            `,
          )}
        </ion-list>
        ${panel?.shareBlockedReason ? html`<p class="share-blocked">${panel.shareBlockedReason}</p>` : null}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'corvelo-summary': SummaryPanelView;
  }
}
