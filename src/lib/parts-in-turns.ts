import { idleTurn } from './after-next-paint';

/**
 * Which parts of a view not yet seen are drawn: one more at each turn (by default an idle turn), so the components
 * of each part are created in a short task of their own instead of all of them in one long task. `showAll` when
 * the view is about to be seen.
 */
export class PartsInTurns {
  private count = 0;

  constructor(
    private readonly total: number,
    private readonly changed: () => void,
    private readonly turn: () => Promise<void> = idleTurn,
  ) {}

  /** Whether part `index` (the first is 0) is drawn. */
  shown(index: number): boolean {
    return index < this.count;
  }

  /** Draws the parts one per turn; resolves once every part is drawn. */
  async reveal(): Promise<void> {
    while (this.count < this.total) {
      await this.turn();
      if (this.count < this.total) this.showUpTo(this.count + 1);
    }
  }

  showAll(): void {
    this.showUpTo(this.total);
  }

  private showUpTo(count: number): void {
    if (count <= this.count) return;
    this.count = count;
    this.changed();
  }
}
