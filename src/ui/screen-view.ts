import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { guardedActions } from './guarded-actions';

/**
 * Each screen element's name and the logic it shows. Every view adds its own entry
 * (`declare module '.../ui/screen-view'`), so the app's screen factory must build each one.
 */
export interface ScreenLogics {}

export type ScreenName = keyof ScreenLogics;

/** What a view needs of its logic. */
export interface ViewLogic {
  onChange(listener: () => void): void;
  destroy(): void;
}

/** Given by the app at start-up: builds each screen's logic from the services, and hears a failed action. */
export interface ScreenFactory {
  /** Resolves once the logic of `screen` can be built; the navigation runs it beside the loading of the view. */
  load(screen: ScreenName): Promise<void>;
  /** The screen's logic, or undefined while its code has not been loaded. */
  create<N extends ScreenName>(screen: N, params: Record<string, unknown>): ScreenLogics[N] | undefined;
  failed(error: unknown): void;
}

let factory: ScreenFactory | undefined;

/** Must run before the first screen element is created. */
export function useScreenFactory(screens: ScreenFactory): void {
  factory = screens;
}

/**
 * Base of every screen's view: gets its logic from the screen factory when it enters the page (renders nothing
 * until then), re-renders on the logic's change signal, destroys the logic when it leaves, and reports an
 * action that fails. Rendered into the light DOM so Ionic's styles apply.
 */
export abstract class ScreenView<N extends ScreenName> extends LitElement {
  /** The navigation's parameters, set by the navigation stack before the element enters the page. */
  @property({ attribute: false }) navParams: Record<string, unknown> = {};

  /** Set before the first render; after leaving the page it is the destroyed one until the next entry. */
  protected logic!: ScreenLogics[N];
  /** Counts the entries into the page, so a logic that arrives after its view left is not taken. */
  private entries = 0;
  private live = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.live) return;
    this.live = true;
    this.entries += 1;
    this.build(this.entries);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (!this.live) return;
    this.live = false;
    (this.logic as ViewLogic | undefined)?.destroy();
  }

  protected override shouldUpdate(changed: Map<PropertyKey, unknown>): boolean {
    return this.logic !== undefined && super.shouldUpdate(changed);
  }

  private build(entry: number): void {
    if (!factory) throw new Error('screen factory not set before the first screen');
    const screens = factory;
    const screen = this.localName as N;
    const made = screens.create(screen, this.navParams);
    if (made === undefined) {
      screens.load(screen).then(
        () => {
          if (this.live && this.entries === entry) this.build(entry);
        },
        (error: unknown) => screens.failed(error),
      );
      return;
    }
    const logic = guardedActions(made, (error) => screens.failed(error));
    (logic as ViewLogic).onChange(() => {
      if (this.logic === logic) this.requestUpdate();
    });
    this.logic = logic;
    this.requestUpdate();
  }
}
