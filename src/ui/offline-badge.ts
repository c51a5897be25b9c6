import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import './offline-badge.css';

export const OFFLINE_BADGE = 'Sin conexión';

/**
 * "Sin conexión" in a title bar while the phone has no connection, as the browser reports it; nothing otherwise.
 * The catalog and the sale go on working offline: the badge only says why nothing new arrives.
 */
@customElement('offline-badge')
export class OfflineBadge extends LitElement {
  @state() private offline = !navigator.onLine;

  private readonly follow = () => {
    this.offline = !navigator.onLine;
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this.follow);
    window.addEventListener('offline', this.follow);
    this.follow();
  }

  override disconnectedCallback(): void {
    window.removeEventListener('online', this.follow);
    window.removeEventListener('offline', this.follow);
    super.disconnectedCallback();
  }

  protected override render(): unknown {
    return this.offline ? html`<span class="offline-badge" role="status">${OFFLINE_BADGE}</span>` : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'offline-badge': OfflineBadge;
  }
}
