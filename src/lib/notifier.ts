export type ChangeListener = (value: true) => void;

/** The change notification offered as `checklistUpdates()`: no unsubscribe. */
export interface ChangeNotification {
  subscribe(listener: ChangeListener): void;
}

/** Synchronous broadcast of `true` to every listener, in subscription order. */
export class ChangeNotifier implements ChangeNotification {
  private readonly listeners: ChangeListener[] = [];

  subscribe(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener(true);
  }
}
