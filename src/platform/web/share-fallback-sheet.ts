import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { mailtoLink, whatsappLink, type ShareRequest } from './share-links';

/** Thrown when the user closes the sheet without sharing, like the Web Share API's cancellation. */
function cancelled(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

async function copyText(text: string, source: HTMLTextAreaElement | null): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Without clipboard access (plain http, denied permission) the selected text can still be copied.
    if (!source) return false;
    source.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    }
  }
}

/** A bottom sheet with the text and the ways to send it, for browsers without a share sheet. */
@customElement('corvelo-share-sheet')
export class ShareFallbackSheet extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 40000;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      background: rgba(0, 0, 0, 0.4);
      font-family: var(--ion-font-family, system-ui, sans-serif);
    }
    .sheet {
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      border-radius: 12px 12px 0 0;
      padding: 16px;
      display: flex;
      flex-direction: column;
      gap: 12px;
      max-height: 85vh;
    }
    h2 {
      margin: 0;
      font-size: 18px;
      font-weight: 500;
    }
    textarea {
      flex: 1 1 auto;
      min-height: 160px;
      max-height: 50vh;
      resize: none;
      font: 14px/1.4 monospace;
      border: 1px solid #ccc;
      border-radius: 6px;
      padding: 8px;
    }
    .actions {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
    }
    .action,
    .cancel {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 44px;
      border-radius: 6px;
      border: none;
      font: inherit;
      font-size: 15px;
      text-decoration: none;
      cursor: pointer;
    }
    .action {
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .cancel {
      background: transparent;
      color: var(--ion-color-primary, #3880ff);
    }
    .notice {
      margin: 0;
      font-size: 14px;
      color: var(--ion-color-danger, #c5000f);
    }
  `;

  @property({ attribute: false }) request: ShareRequest = { message: '', subject: '', chooserTitle: '' };
  @state() private notice = '';

  /** Set by `openShareFallback`: ends the share with its outcome. */
  settle: (shared: boolean) => void = () => undefined;

  constructor() {
    super();
    // A tap on the dimmed backdrop closes the sheet; taps inside stop at the sheet.
    this.addEventListener('click', () => this.settle(false));
  }

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.settle(false);
  };

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('keydown', this.onKey);
  }

  override disconnectedCallback(): void {
    document.removeEventListener('keydown', this.onKey);
    super.disconnectedCallback();
  }

  private async copy(): Promise<void> {
    const copied = await copyText(this.request.message, this.renderRoot.querySelector('textarea'));
    if (copied) this.settle(true);
    else this.notice = 'No se pudo copiar. Seleccione el texto y cópielo.';
  }

  protected override render(): unknown {
    const { message, subject, chooserTitle } = this.request;
    return html`
      <div class="sheet" role="dialog" aria-modal="true" aria-label=${chooserTitle} @click=${(event: Event) => event.stopPropagation()}>
        <h2>${chooserTitle}</h2>
        <textarea readonly aria-label="Texto de la cotización" .value=${message}></textarea>
        ${this.notice ? html`<p class="notice">${this.notice}</p>` : null}
        <div class="actions">
          <button class="action" @click=${() => this.copy()}>Copiar</button>
          <a class="action" href=${whatsappLink(message)} target="_blank" rel="noopener noreferrer" @click=${() => this.settle(true)}>WhatsApp</a>
          <a class="action" href=${mailtoLink(subject, message)} @click=${() => this.settle(true)}>Correo</a>
        </div>
        <button class="cancel" @click=${() => this.settle(false)}>Cancelar</button>
      </div>
    `;
  }
}

/** Shows the sheet; resolves once the text went somewhere, rejects when the user closes it. */
export function openShareFallback(request: ShareRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const sheet = new ShareFallbackSheet();
    sheet.request = request;
    let settled = false;
    sheet.settle = (shared) => {
      if (settled) return;
      settled = true;
      // Removed after the click has run its course: a link that is no longer in the page does not open.
      setTimeout(() => sheet.remove(), 0);
      if (shared) resolve();
      else reject(cancelled());
    };
    document.body.append(sheet);
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'corvelo-share-sheet': ShareFallbackSheet;
  }
}
