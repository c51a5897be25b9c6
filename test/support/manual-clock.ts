import type { Clock } from '../../server/clock';

/** A clock that moves only when told to; a sleep moves it by the time slept and returns at once. */
export class ManualClock implements Clock {
  private timers: Array<{ at: number; due: () => void }> = [];

  constructor(private time = Date.now()) {}

  now(): number {
    return this.time;
  }

  /** Moves the time on and runs, in their order, the timers that have come due. */
  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((timer) => timer.at <= this.time).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((timer) => !due.includes(timer));
    for (const timer of due) timer.due();
  }

  async sleep(ms: number): Promise<void> {
    this.advance(ms);
  }

  after(ms: number, due: () => void): () => void {
    const timer = { at: this.time + ms, due };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((other) => other !== timer));
  }
}
