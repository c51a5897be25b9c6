/**
 * Base of every screen's logic class: state fields plus a change signal that the view listens to.
 * The logic knows nothing of Lit or Ionic.
 */
export class ScreenLogic {
  private readonly changeListeners: Array<() => void> = [];

  /** The view re-renders on every signal. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** The view is gone: a screen that watches or waits on something stops here. */
  destroy(): void {}

  protected changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
