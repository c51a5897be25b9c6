/** Named events without data. */
export class EventBus {
  private readonly handlers = new Map<string, Array<() => void>>();

  subscribe(name: string, handler: () => void): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  publish(name: string): void {
    // Loops over a copy: a handler subscribed meanwhile waits for a later publish, and one that
    // throws stops the rest.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }
}

export const USER_LOGGUED = 'user:loggued';
