import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { ScreenLogic } from '../ui/screen-logic';

/** A console section's view: light DOM (Ionic's styles apply), re-rendered on each signal of its logic. */
export class SectionView<Logic extends ScreenLogic> extends LitElement {
  @property({ attribute: false }) logic!: Logic;
  private listening = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.listening) return;
    this.listening = true;
    this.logic.onChange(() => this.requestUpdate());
  }
}
